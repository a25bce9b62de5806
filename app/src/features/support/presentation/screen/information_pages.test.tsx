/*
 * Checks the static information pages together: where their rows and back arrows lead, their
 * titles, and the behaviour peculiar to the FAQ and problem report pages. All tests render from
 * one map of pages and read the resulting location or DOM. The URL launcher is mocked for the
 * whole file, and the ads SDK and logger are swapped around each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../../core/constants/config';
import type { AdsSdk, BannerAd, BannerAdListener } from '../../../../core/services/ads/ad_types';
import { noAdsSdk, useAdsSdk } from '../../../../core/services/ads/ads_sdk';
import { logger } from '../../../../core/services/logger_services';
import { renderScreen } from '../../../../testing/render_screen';
import { AboutPage } from './about_page';
import { faqs, FaqsPage } from './faq_page';
import { HelpSupportPage } from './help_support_page';
import { PrivacyPolicyPage } from './privacy_policy_page';
import { problemReportUri, ReportProblemPage } from './report_problem';
import { TermsAndConditionsPage } from './terms_page';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be created by
 * vi.hoisted. An ordinary const wouldn't be initialised yet when the mocked module is first
 * loaded.
 */
const launcher = vi.hoisted(() => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));
vi.mock('../../../../core/services/url_launcher', () => launcher);

const userEvent = userEventLib.setup({ delay: null });

/**
 * Rendering any path takes the whole map. Routes without an entry here, such as '/menu', are
 * checked by location only.
 */
const pages = {
  HelpSupportPage: () => <HelpSupportPage />,
  FaqsPage: () => <FaqsPage />,
  AboutPage: () => <AboutPage />,
  PrivacyPolicyPage: () => <PrivacyPolicyPage />,
  TermsAndConditionsPage: () => <TermsAndConditionsPage />,
  ReportProblemPage: () => <ReportProblemPage />,
};

// Banners fail to load here; their log lines are expected.
beforeEach(() => {
  useAdsSdk(noAdsSdk);
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The launcher mocks outlive a single test, so earlier calls and results are wiped first. The
  // default afterwards is a link that opens successfully.
  launcher.launchUrl.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  useAdsSdk(null);
  // Restores the logger spy alone; the launcher mock is reset in beforeEach instead.
  vi.mocked(logger.error).mockRestore();
});

describe('information pages', () => {
  it.each([
    { from: '/help-support', row: 'FAQs', to: '/faqs' },
    { from: '/help-support', row: 'Contact Support', to: '/contact-support' },
    { from: '/help-support', row: 'Report a Problem', to: '/report-problem' },
    { from: '/help-support', row: 'Terms & Conditions', to: '/terms' },
    { from: '/help-support', row: 'Privacy Policy', to: '/privacy-policy' },
    { from: '/about', row: 'Privacy Policy', to: '/privacy-policy' },
    { from: '/about', row: 'Terms of Service', to: '/terms' },
    { from: '/about', row: 'Send Feedback', to: '/feedback' },
  ])('$from: "$row" goes to $to', async ({ from, row, to }) => {
    const { location } = renderScreen(from, pages);
    // Waits for the row, as the screen may not be there directly after rendering. The rows are
    // found by the button role even though they navigate.
    await userEvent.click(await screen.findByRole('button', { name: row }));
    expect(location()).toBe(to);
  });

  // The back target is fixed per page and doesn't depend on where the user came from: the terms
  // lead back to '/menu' although the help hub links to them too.
  it.each([
    { at: '/help-support', title: 'Help & Support', back: '/menu' },
    { at: '/faqs', title: 'FAQs', back: '/help-support' },
    { at: '/about', title: 'About', back: '/menu' },
    { at: '/privacy-policy', title: 'Privacy Policy', back: '/menu' },
    { at: '/terms', title: 'Terms & Conditions', back: '/menu' },
    { at: '/report-problem', title: 'Report a Problem', back: '/help-support' },
  ])('$at is titled "$title" and its back arrow goes to $back', async ({ at, title, back }) => {
    const { location } = renderScreen(at, pages);
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
    // Guards against a page body adding a second main landmark inside the scaffold.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(location()).toBe(back);
  });

  it('the help hub shows the app version and the last update as plain rows', async () => {
    renderScreen('/help-support', pages);
    const info = await screen.findByRole('region', { name: 'App Info' });
    // Walks up from the label; null means that no ancestor is a button, so the row can't be
    // pressed.
    expect(within(info).getByText('App Version').closest('[role="button"], button')).toBeNull();
    // Label and value are neighbouring elements, and textContent joins them without a space.
    expect(info.textContent).toContain('App Version1.0.0');
    expect(info.textContent).toContain('Last UpdatedMarch 2026');
  });

  it('the policies list their numbered sections in order', async () => {
    renderScreen('/terms', pages);
    // Level 3 selects just the section titles, because PolicyPage renders its own heading at level
    // 2. The result follows DOM order, so the comparison covers the order too.
    const titles = (await screen.findAllByRole('heading', { level: 3 })).map((h) => h.textContent);
    expect(titles).toEqual([
      '1. Introduction',
      '2. User Responsibilities',
      '3. Listing & Transactions',
      '4. Privacy & Data',
      '5. Liability',
      '6. Changes to Terms',
    ]);
  });
});

describe('FaqsPage', () => {
  it('opens entries independently, so two can be open at once', async () => {
    renderScreen('/faqs', pages);
    // Both handles are taken while the entries are collapsed. They remain the same elements after
    // opening, whereas repeating this query would skip the opened ones.
    const [first, second] = await screen.findAllByRole('button', { expanded: false });
    await userEvent.click(first);
    await userEvent.click(second);
    expect(first.getAttribute('aria-expanded')).toBe('true');
    expect(second.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(faqs[1].answer)).toBeTruthy();
    // Closing the first entry again shows that it toggles by itself.
    await userEvent.click(first);
    expect(first.getAttribute('aria-expanded')).toBe('false');
  });

  it('grows the list padding while a banner shows', async () => {
    // Filled in by createBannerAd below, so the test decides when the ad counts as loaded.
    let listener: BannerAdListener = {};
    const banner: BannerAd = {
      adUnitId: 'b',
      size: { width: 320, height: 50 },
      // Loading does nothing here, which keeps the page in the state before the banner until
      // onAdLoaded is called by hand.
      load: () => undefined,
      attach: () => undefined,
      dispose: () => undefined,
    };
    const sdk: AdsSdk = {
      ...noAdsSdk,
      createBannerAd: (_id, _size, l) => {
        listener = l;
        return banner;
      },
    };
    // Replaces the SDK set in beforeEach and has to come before the render, so that the page
    // requests its banner from this one.
    useAdsSdk(sdk);
    renderScreen('/faqs', pages);
    // The padding sits on the box around all the entries, which is the parent of any accordion
    // root.
    const list = (await screen.findByText(faqs[0].question)).closest(
      '.MuiAccordion-root',
    )!.parentElement!;
    expect(getComputedStyle(list).paddingBottom).toBe('16px');
    // The callback changes React state from outside an event, so act is needed to apply the render
    // before the padding is read.
    act(() => listener.onAdLoaded?.(banner));
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(getComputedStyle(list).paddingBottom).toBe('80px');
  });
});

describe('ReportProblemPage', () => {
  it('builds the mail link with the percent-encoded subject', () => {
    // Spaces must be written as %20, since a mail client may show a plus sign literally. The colon
    // stays as it is.
    expect(problemReportUri('help@tovimo.app')).toBe(
      'mailto:help@tovimo.app?subject=ToviMo%20App:%20Problem%20Report',
    );
    // Parses the link back to confirm that the subject survives the encoding unchanged.
    expect(
      decodeURIComponent(new URL(problemReportUri('a@b.c')).searchParams.get('subject')!),
    ).toBe('ToviMo App: Problem Report');
  });

  it.each([
    { opens: true, snack: null },
    {
      opens: false,
      snack: `Could not launch email client. Please send an email to ${config.supportEmail}`,
    },
  ])('hands the link to the launcher; when it opens: $opens', async ({ opens, snack }) => {
    // Overrides the successful default from beforeEach, so the false case takes the fallback path.
    launcher.launchUrl.mockResolvedValue(opens);
    renderScreen('/report-problem', pages);
    await userEvent.click(await screen.findByRole('button', { name: 'Contact Support' }));
    expect(launcher.launchUrl).toHaveBeenCalledWith(problemReportUri(config.supportEmail));
    // The failure message is awaited because it appears after the launcher's promise settles; it
    // must include the address so the user can write by hand.
    if (snack) expect((await screen.findByRole('status')).textContent).toBe(snack);
    else expect(screen.queryByRole('status')).toBeNull();
  });
});
