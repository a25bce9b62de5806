import { config } from '../constants/config';

/**
 * A WhatsApp click-to-chat address for a stored phone number and a message.
 * A local number ("0…") gets the Nigerian prefix "+234". Everything in the number
 * other than digits and a leading "+" is percent-encoded, so a stored number can
 * never add a path, query or fragment of its own to the link.
 */
export function whatsAppLink(
  phone: string,
  message: string,
  baseUrl: string = config.whatsappBaseUrl,
): string {
  const number = phone.startsWith('0') ? '+234' + phone.slice(1) : phone;
  const lead = number.startsWith('+') ? '+' : '';
  const rest = number.slice(lead.length).replace(/[^0-9]/gu, (c) => encodeURIComponent(c));
  return baseUrl + lead + rest + '?text=' + encodeURIComponent(message);
}
