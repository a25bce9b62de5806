/*
 * Pins down how whatsAppLink builds a chat link from a phone number, a message and a base address.
 * A leading 0 becomes +234, a leading + stays as it is, and other numbers get no prefix.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppLink } from './whatsapp_link';

const base = 'https://wa.me/';

describe('whatsAppLink', () => {
  it.each([
    ['08012345678', 'https://wa.me/+2348012345678?text=Hi'],
    ['+2348012345678', 'https://wa.me/+2348012345678?text=Hi'],
    ['2348012345678', 'https://wa.me/2348012345678?text=Hi'],
    ['8012345678', 'https://wa.me/8012345678?text=Hi'],
    // A stored number cannot add a path, a query or a fragment of its own.
    ['0801/../evil?x=1#y', 'https://wa.me/+234801%2F..%2Fevil%3Fx%3D1%23y?text=Hi'],
    ['+234 801 234', 'https://wa.me/+234%20801%20234?text=Hi'],
    ['++234', 'https://wa.me/+%2B234?text=Hi'],
  ])('number %s → %s', (phone, link) => {
    expect(whatsAppLink(phone, 'Hi', base)).toBe(link);
  });

  // The & must become %26, or it would end the text parameter after 'Pots'. Apostrophes stay, as
  // encodeURIComponent leaves them.
  it('percent-encodes the message as one URI component', () => {
    const link = whatsAppLink(
      '08012345678',
      "Hi Ada, I'm interested in your product 'Pots & Pans' listed on Tovimo.",
      base,
    );
    expect(link).toBe(
      "https://wa.me/+2348012345678?text=Hi%20Ada%2C%20I'm%20interested%20in%20your%20product%20'Pots%20%26%20Pans'%20listed%20on%20Tovimo.",
    );
  });
});
