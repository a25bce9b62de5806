/*
 * Runs the product page in a browsing app with a fake ad SDK, a recorded `window.open` and a
 * scripted server, and checks what is shown, what is sent and where the user ends up.
 * `openDetails` starts at /product/p1 and waits for the listing to appear. Tests that pass through
 * an ad then wait for the fake interstitial to exist, tap a control, and dismiss or fail the ad by
 * hand, because the action behind the control runs only after that. The ad fake and the list of
 * opened addresses are renewed before each test, so indexes and whole-list comparisons concern one
 * test alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideCurrentSnackBar, currentSnackBar } from '../../../core/elements/overlay_host';
import { useAdsSdk } from '../../../core/services/ads/ads_sdk';
import { logger } from '../../../core/services/logger_services';
import {
  FakeAdsSdk,
  renderBrowsingApp,
  type BrowsingAppOptions,
} from '../../../testing/browsing_app';
import { productJson, reply, type SentRequest } from '../../../testing/fixtures';
import { ProductDetailPage } from './product_detail_page';

let ads: FakeAdsSdk;
let opened: string[];
beforeEach(() => {
  // The snack bar is read through a module function, not from the rendered page, so a message left
  // by the previous test could satisfy the next one.
  hideCurrentSnackBar();
  ads = new FakeAdsSdk();
  useAdsSdk(ads);
  opened = [];
  // No window opens; each address is kept as a string, so order and repeats can be compared.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
// Takes the fake out again, so it does not outlive its test.
afterEach(() => useAdsSdk(null));

const seller = { id: 's1', fullName: 'Ada Obi', phone: '08012345678', location: 'Hall 3' };

/**
 * The two sides are the buyer u9 and the seller s1; the id is what later shows up in /chat/c9.
 */
const conversationJson = { id: 'c9', participants: [{ id: 'u9' }, seller] };

/**
 * Requests are told apart by the end of their address, and whatever is neither a report nor a
 * conversation gets the product. `extra` is spread last, so it can replace the seller or any other
 * field. The two replies are passed as functions, which lets a test swap in a refusal without
 * rebuilding the rest.
 */
function productServer(
  extra: Record<string, unknown> = {},
  report = () => reply(201, {}),
  startChat = () => reply(201, { data: conversationJson }),
) {
  return (r: SentRequest) => {
    if (r.url.endsWith('/report')) return report();
    if (r.url.endsWith('/conversation')) {
      // POST starts a conversation; any other method gets the list of existing ones.
      return r.method === 'POST' ? startChat() : reply(200, { data: [conversationJson] });
    }
    return reply(200, {
      data: productJson(1, { name: 'Pots & Pans', price: 1234567.5, seller, ...extra }),
    });
  };
}

/**
 * `options` is spread last, so a test's own `server` replaces the default one entirely and must
 * still serve the expected name, or the wait below times out. That is why the refused and offline
 * cases render the app themselves.
 */
async function openDetails(options: BrowsingAppOptions = {}) {
  const app = await renderBrowsingApp(
    '/product/p1',
    { ProductDetailPage: ({ params }) => <ProductDetailPage id={params.id} /> },
    { signedIn: true, server: productServer(), ...options },
  );
  await screen.findByText('Pots & Pans');
  return app;
}

/**
 * The local number's leading 0 has become +234. The text is percent-encoded: the ampersand must be
 * %26, or it would end the text parameter early, while apostrophes stay as they are, as with
 * encodeURIComponent.
 */
const expectedLink =
  "https://wa.me/+2348012345678?text=Hi%20Ada%20Obi%2C%20I'm%20interested%20in%20your%20product%20'Pots%20%26%20Pans'%20listed%20on%20Tovimo.";

describe('ProductDetailPage', () => {
  it('shows the listing, the price and the seller card, which leads to the seller profile', async () => {
    const app = await openDetails();
    expect(screen.getByText('₦1,234,567.50')).toBeTruthy();
    expect(screen.getByText('Hall 3')).toBeTruthy();
    expect(screen.getByText('Product Description')).toBeTruthy();
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: /^Seller Ada Obi/ }));
    // The session is read first.
    await waitFor(() => expect(ads.interstitials[0].shows).toBe(1));
    // The move to the profile is the ad's callback, so the location changes only once the ad is
    // closed.
    ads.interstitials[0].dismiss();
    await waitFor(() => expect(app.location()).toBe('/user-profile/s1'));
  });

  it.each([
    { who: 'a buyer', userId: 'u9', phone: '08012345678', shown: true },
    { who: 'a signed-out viewer', userId: undefined, phone: '08012345678', shown: true },
    { who: 'the seller', userId: 's1', phone: '08012345678', shown: false },
    { who: 'a buyer of a seller without phone', userId: 'u9', phone: '', shown: false },
    { who: 'a buyer of a seller with no phone key', userId: 'u9', phone: undefined, shown: false },
  ])('contact buttons for $who: $shown', async ({ userId, phone, shown }) => {
    await openDetails({
      userId,
      signedIn: userId !== undefined,
      server: productServer({ seller: { ...seller, phone } }),
    });
    // Until the stored id is read it is null, which differs from any seller id, so the buttons
    // show whenever there is a phone. A check made at once would pass for a buyer without proving
    // anything; the pause gives the id time to arrive.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The stored user id may be read later than that on a loaded machine.
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'WhatsApp' }) !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: 'Message' }) !== null).toBe(shown);
    });
  });

  // Traced: the first click shows ad 0 and holds its link back, the second finds no ad ready and
  // opens at once, giving one address. Dismissing ad 0 releases the held link, giving two.
  it('a second "WhatsApp" before the first ad appears opens WhatsApp at once; the first after its ad is closed', async () => {
    await openDetails();
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    const whatsapp = screen.getByRole('button', { name: 'WhatsApp' });
    fireEvent.click(whatsapp);
    // No wait is needed: this button does not pass the sign-in gate, so the ad is shown within the
    // click itself.
    expect(ads.interstitials[0].shows).toBe(1);
    fireEvent.click(whatsapp);
    await waitFor(() => expect(opened).toEqual([expectedLink]));
    ads.interstitials[0].dismiss();
    await waitFor(() => expect(opened).toEqual([expectedLink, expectedLink]));
    // Closing the ad asks for the next one.
    await waitFor(() => expect(ads.interstitials).toHaveLength(2));
  });

  it('"Message" starts the conversation with the seller after the ad and opens it', async () => {
    const app = await openDetails({ userId: 'u9' });
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Message' }));
    await waitFor(() => expect(ads.interstitials[0].shows).toBe(1));
    ads.interstitials[0].dismiss();
    await waitFor(() => expect(app.location()).toBe('/chat/c9'));
    // The request names only the other side, s1; the buyer's own id is not in the body.
    expect(app.sent.find((r) => r.method === 'POST')?.body).toEqual({ participantId: 's1' });
  });

  it('"Message" refused shows the chat error in a snack bar and stays', async () => {
    const app = await openDetails({
      userId: 'u9',
      server: productServer({}, undefined, () => reply(404, { message: 'User not found' })),
    });
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    // The failed ad below is logged as an error; the stub keeps that out of the test output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    fireEvent.click(await screen.findByRole('button', { name: 'Message' }));
    await waitFor(() => expect(ads.interstitials[0].shows).toBe(1));
    // A failed ad leads on just as a dismissed one does, so the chat is still requested and it is
    // the server's 404 that stops it.
    ads.interstitials[0].failToShow();
    expect(await screen.findByText('Exception: User not found')).toBeTruthy();
    expect(app.location()).toBe('/product/p1');
  });

  it('an ad that fails to show still opens WhatsApp and logs the failure', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    await openDetails();
    await waitFor(() => expect(ads.interstitials).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    ads.interstitials[0].failToShow('Activity gone');
    await waitFor(() => expect(opened).toEqual([expectedLink]));
    // The start of the text is the page's own `failureText`; the rest is the ad error as text,
    // with the message passed to `failToShow`.
    expect(errors).toHaveBeenCalledWith(
      'Failed to show interstitial ad: AdError(code: 1, message: Activity gone)',
    );
    expect(ads.interstitials[0].disposed).toBe(true);
  });

  it.each([
    {
      case: 'the server refuses',
      online: true,
      server: () => reply(404, {}),
      text: 'Error: Exception: Product not found',
    },
    {
      case: 'offline',
      online: false,
      // This reply would be a success, so the expected text shows that the offline path answered
      // and not the server.
      server: () => reply(200, {}),
      text: 'Error: Exception: Offline and product not cached',
    },
  ])('when $case the body reads "$text"', async ({ online, server, text }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderBrowsingApp(
      '/product/p1',
      { ProductDetailPage: ({ params }) => <ProductDetailPage id={params.id} /> },
      { online, server },
    );
    await screen.findByText(text);
    // The menu is drawn only when a product is selected, so its absence shows that none is.
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  // Needs a signed-in app with the listing loaded. For a guest the same taps also end in a dialog,
  // but that one is the login gate.
  async function openReportDialog() {
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Report Product' }));
    return screen.findByRole('dialog');
  }

  // Each control goes through the same gate, but by another route: the card is tapped directly,
  // the report through the menu, whose items appear only after it opens, hence the async tap.
  it.each([
    {
      control: 'the seller card',
      tap: () => fireEvent.click(screen.getByRole('button', { name: /^Seller Ada Obi/ })),
    },
    {
      control: 'the report',
      tap: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'More options' }));
        fireEvent.click(await screen.findByRole('menuitem', { name: 'Report Product' }));
      },
    },
  ])(
    'a guest tapping $control meets the login gate, and "Log in" leads to /login',
    async ({ tap }) => {
      const app = await openDetails({ signedIn: false });
      await waitFor(() => expect(ads.interstitials).toHaveLength(1));
      await tap();
      const gate = await screen.findByRole('dialog');
      expect(gate.textContent).toContain('You need to login to continue.');
      expect(app.location()).toBe('/product/p1');
      // The gate stands before the ad on the seller card, so a guest is stopped without an ad
      // being shown.
      expect(ads.interstitials[0].shows).toBe(0);
      fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
      await waitFor(() => expect(app.location()).toBe('/login'));
      expect(app.sent.some((r) => r.url.endsWith('/report'))).toBe(false);
    },
  );

  it('the report dialog refuses an empty reason and sends one of spaces as typed', async () => {
    const { sent } = await openDetails();
    await openReportDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The dialog itself refuses the empty reason and stays open, so the same dialog can be filled
    // in next.
    expect(currentSnackBar()?.message).toBe('Please provide a reason.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Reason for reporting...'), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Report submitted successfully.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only a reason of length zero is refused: three spaces pass and are sent untrimmed. The
    // report is the last request, which is why `at(-1)` finds it.
    expect(sent.at(-1)?.body).toEqual({ type: 'product', reason: '   ', reportedId: 'p1' });
  });

  it('a refused report keeps the dialog and the reason; Cancel clears it', async () => {
    await openDetails({ server: productServer({}, () => reply(500, '')) });
    await openReportDialog();
    const field = screen.getByPlaceholderText('Reason for reporting...');
    fireEvent.change(field, { target: { value: 'Fake listing' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() =>
      expect(currentSnackBar()?.message).toBe(
        'ApiException(message: Failed to send report, statusCode: 500)',
      ),
    );
    // After a refusal the typed text must still be there and Submit must be usable again, so the
    // user can retry without retyping.
    expect(
      (screen.getByPlaceholderText('Reason for reporting...') as HTMLTextAreaElement).value,
    ).toBe('Fake listing');
    expect(screen.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page keeps the reason in an object that outlives the dialog, so only a second opening
    // can show that Cancel emptied it.
    await openReportDialog();
    expect(
      (screen.getByPlaceholderText('Reason for reporting...') as HTMLTextAreaElement).value,
    ).toBe('');
  });

  it('says so when WhatsApp cannot be opened', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { _launchWhatsApp } = await import('./product_detail_page');
    await _launchWhatsApp('08012345678', 'Hi');
    expect(opened).toEqual(['https://wa.me/+2348012345678?text=Hi']);
    // `config` is one shared object, so the base is changed in place and put back in `finally`;
    // otherwise a failing launch would leave later tests with the wrong address.
    await import('../../../core/constants/config').then(async ({ config }) => {
      const base = config.whatsappBaseUrl;
      config.whatsappBaseUrl = 'whatsapp://send/';
      try {
        await _launchWhatsApp('08012345678', 'Hi');
      } finally {
        config.whatsappBaseUrl = base;
      }
    });
    // With the custom scheme the link is judged not launchable: the user gets a sentence, and the
    // log gets the link that was refused.
    expect(currentSnackBar()?.message).toBe(
      'Could not open WhatsApp. Please ensure it is installed.',
    );
    expect(errors).toHaveBeenCalledWith('Could not launch whatsapp://send/+2348012345678?text=Hi');
  });
});

describe('ProductDetailPage sharing and the owner menu', () => {
  const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More options' }));

  it('copies the listing link where the device has no share sheet', async () => {
    const writeText = vi.fn(async () => {});
    // Spreading `navigator` copies only its own enumerable properties, so what the page needs is
    // given explicitly. `share: undefined` makes the page's type check fail and sends it to the
    // clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    try {
      await openDetails();
      openMenu();
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Share' }));
      await waitFor(() => expect(currentSnackBar()?.message).toBe('Link copied'));
      expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/product/p1`);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stubbed navigator to the
      // next test.
      vi.unstubAllGlobals();
    }
  });

  it('hands the link to the share sheet where there is one, and copies nothing', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } });
    try {
      await openDetails();
      openMenu();
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Share' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      expect(share.mock.calls[0]).toEqual([
        expect.objectContaining({ url: `${window.location.origin}/product/p1` }),
      ]);
      // A completed share returns early; without that return the link would be copied as well.
      expect(writeText).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['the owner', 's1', ['Share', 'Edit', 'Mark as Reserved', 'Mark as Sold', 'Report Product']],
    ['another user', 'u9', ['Share', 'Report Product']],
  ])('offers %s its entries', async (_who, userId, entries) => {
    await openDetails({ userId });
    // The owner's entries depend on the stored user id, which may arrive after the menu is first
    // opened. Opening and reading are therefore retried together until the list matches.
    await waitFor(async () => {
      openMenu();
      const items = await screen.findAllByRole('menuitem');
      expect(items.map((i) => i.textContent)).toEqual(entries);
    });
  });

  it('lets the owner mark the listing sold, and shows the badge', async () => {
    // Lives outside the handler, so after the PUT every reply carries the new status, whether it
    // answers the update or a later read.
    let status = 'available';
    const { sent } = await openDetails({
      userId: 's1',
      server: (r) => {
        if (r.method === 'PUT') status = (r.body as { status: string }).status;
        return reply(200, { data: productJson(1, { name: 'Pots & Pans', seller, status }) });
      },
    });
    expect(screen.queryByTestId('status-badge')).toBeNull();
    // "Mark as Sold" is missing until the stored id is known to be the seller's, so the opening is
    // retried along with the click.
    await waitFor(async () => {
      openMenu();
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Mark as Sold' }));
    });
    expect((await screen.findByTestId('status-badge')).textContent).toBe('Sold');
    expect(currentSnackBar()?.message).toBe('Marked as sold');
    // Comparing with a list of one also proves that the retried block above sent a single update.
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([
      expect.objectContaining({
        url: expect.stringMatching(/\/product\/p1\/status$/),
        body: { status: 'sold' },
      }),
    ]);
  });
});
