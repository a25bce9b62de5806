/*
 * Maps each screen name to a builder and decides when the code of the screens is downloaded. Each
 * lazyScreen call, made as the module loads, records a loader in screenLoaders for the prefetch
 * and in loaderOf, keyed by the wrapper component, so that loadScreenAt can get from a built
 * element back to its loader. First render, loadScreenAt and the prefetch all go through that same
 * loader, and a load that succeeds fills the slot the wrapper reads on mount. HomePage is imported
 * directly, so it arrives with this module and has no loader.
 */
import { matchPath } from 'react-router';
import {
  isValidElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { routeTable } from './core/routing/route_table';
import { ScreenLoading } from './core/elements/screen_loading';
import type { ScreenBuilders } from './core/routing/app_router';
import { isOtpPurpose, OtpPurpose } from './features/auth/domain/entities/otp';

import { HomePage } from './features/dashboard/presentation/home_page';

/**
 * Filled in declaration order by the lazyScreen calls below, which makes that the prefetch order
 * too: LoginPage first, ThemeSettingsPage last.
 */
const screenLoaders: (() => Promise<unknown>)[] = [];
/**
 * The key is the Screen wrapper, the same value that JSX puts in element.type.
 */
const loaderOf = new Map<unknown, () => Promise<unknown>>();

/** A screen loaded on its first visit, so start-up downloads only the landing page. */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  // One slot per lazyScreen call, shared by all mounts of that screen. It stays null until a load
  // succeeds; a failed load leaves it as it was.
  let loaded: ComponentType<P> | null = null;
  // This can run more than once, for example by the prefetch and later by Lazy. An import() of a
  // module that has already loaded resolves to the same module, so the repeat downloads nothing
  // new.
  const loadOnce = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  screenLoaders.push(loadOnce);
  // React's lazy wants an object with a `default` field, while the loaders give the component
  // itself, hence the wrapping. Nothing is fetched here: lazy calls its function when Lazy first
  // renders.
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  // The slot goes to useState inside an arrow because a bare function there would be taken for the
  // initialiser, and the component would be called instead of stored.
  function Screen(props: P) {
    // Code already here draws at once; chosen once per page, so code arriving later never
    // replaces a page that is showing.
    const [Loaded] = useState(() => loaded);
    return (
      <Suspense fallback={<ScreenLoading />}>
        {Loaded ? <Loaded {...props} /> : <Lazy {...props} />}
      </Suspense>
    );
  }
  // Registered under Screen rather than Lazy, because the builders in `screens` create Screen
  // elements.
  loaderOf.set(Screen, loadOnce);
  return Screen;
}

/**
 * Loads the code of the screen at `pathname`: the app then takes over a page the server drew
 * in one pass, with no part of it waiting for its code.
 */
export async function loadScreenAt(pathname: string): Promise<void> {
  // The first matching entry in table order wins. A path that matches none returns with nothing
  // loaded.
  const route = routeTable.find((r) => matchPath(r.path, pathname));
  if (!route) return;
  // The element is built just to read its type and is not drawn, so empty params, which leave the
  // ids undefined, are enough here.
  const element = screens[route.screen]({ params: {}, extra: undefined });
  // For HomePage the map has no entry, so `load` is undefined and the function ends without
  // waiting for a download.
  const load = isValidElement(element) ? loaderOf.get(element.type) : undefined;
  // A failed load is swallowed, so the caller goes on as usual and the slot stays null; the screen
  // then loads through Lazy when it renders.
  await load?.().catch(() => undefined);
}

/**
 * Where requestIdleCallback is missing, a plain 200 ms delay still leaves a gap between fetches.
 * No timeout is given to requestIdleCallback, so a busy page can hold the callback back.
 */
const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(run) : setTimeout(run, 200);

/**
 * Fetches the code of the other screens one by one while the device is idle, so a tap opens
 * them without a wait; each is a tap or two from any screen. A failed fetch is retried on visit.
 */
export function prefetchScreensWhenIdle(loaders = screenLoaders): void {
  // A copy, because shift() would otherwise empty screenLoaders itself and a second call would
  // find nothing to fetch.
  const queue = [...loaders];
  // Schedules its successor only after its own load has settled, so one call never has two fetches
  // running at once. An empty queue ends the chain.
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    // Both outcomes go on: if the second of three loaders fails, the third is still fetched. The
    // second handler also keeps the rejection from surfacing as unhandled.
    load().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  // Even the first fetch waits for an idle moment, so the call itself starts no download.
  whenIdle(next);
}

/**
 * The literal path in import() lets the bundler split each screen into its own chunk, and then()
 * picks the named export. A new screen needs both a declaration like these and a builder in
 * `screens`.
 */
const LoginPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/login_screen').then((m) => m.LoginPage),
);
const RegisterPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/register_screen').then((m) => m.RegisterPage),
);
const OnboardingPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/onboarding_screen').then((m) => m.OnboardingPage),
);
const ForgotPasswordPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/forgot_password_screen').then(
    (m) => m.ForgotPasswordPage,
  ),
);
const ResetPasswordPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/reset_password_screen').then(
    (m) => m.ResetPasswordPage,
  ),
);
const OtpConfirmationPage = lazyScreen(() =>
  import('./features/auth/presentation/screens/verify_otp_screen').then(
    (m) => m.OtpConfirmationPage,
  ),
);
const ProductListPage = lazyScreen(() =>
  import('./features/products/presentation/product_list_page').then((m) => m.ProductListPage),
);
const WishlistPage = lazyScreen(() =>
  import('./features/products/presentation/wishlist_page').then((m) => m.WishlistPage),
);
const ProductDetailPage = lazyScreen(() =>
  import('./features/products/presentation/product_detail_page').then((m) => m.ProductDetailPage),
);
const ProfilePage = lazyScreen(() =>
  import('./features/profile/presentation/screen/profile').then((m) => m.ProfilePage),
);
const UserProfilePage = lazyScreen(() =>
  import('./features/profile/presentation/screen/user_profile').then((m) => m.UserProfilePage),
);
const MessagesPage = lazyScreen(() =>
  import('./features/message/presentation/screen/message_list').then((m) => m.MessagesPage),
);
const ChatPage = lazyScreen(() =>
  import('./features/message/presentation/screen/message').then((m) => m.ChatPage),
);
const SellProductPage = lazyScreen(() =>
  import('./features/post_item/presentation/sell_product_page').then((m) => m.SellProductPage),
);
const MyProductsPage = lazyScreen(() =>
  import('./features/products/presentation/my_products_page').then((m) => m.MyProductsPage),
);
const SearchPage = lazyScreen(() =>
  import('./features/search/presentation/search_page').then((m) => m.SearchPage),
);
const SavedSearchesPage = lazyScreen(() =>
  import('./features/search/presentation/saved_searches_page').then((m) => m.SavedSearchesPage),
);
const MenuPage = lazyScreen(() =>
  import('./features/menu/presentation/menu_page').then((m) => m.MenuPage),
);

const ContactSupportPage = lazyScreen(() =>
  import('./features/support/presentation/screen/contact_support').then(
    (m) => m.ContactSupportPage,
  ),
);
const FeedbackPage = lazyScreen(() =>
  import('./features/support/presentation/screen/feedback_page').then((m) => m.FeedbackPage),
);
const HelpSupportPage = lazyScreen(() =>
  import('./features/support/presentation/screen/help_support_page').then((m) => m.HelpSupportPage),
);
const FaqsPage = lazyScreen(() =>
  import('./features/support/presentation/screen/faq_page').then((m) => m.FaqsPage),
);
const AboutPage = lazyScreen(() =>
  import('./features/support/presentation/screen/about_page').then((m) => m.AboutPage),
);
const PrivacyPolicyPage = lazyScreen(() =>
  import('./features/support/presentation/screen/privacy_policy_page').then(
    (m) => m.PrivacyPolicyPage,
  ),
);
const TermsAndConditionsPage = lazyScreen(() =>
  import('./features/support/presentation/screen/terms_page').then((m) => m.TermsAndConditionsPage),
);
const ReportProblemPage = lazyScreen(() =>
  import('./features/support/presentation/screen/report_problem').then((m) => m.ReportProblemPage),
);
const NotificationsPage = lazyScreen(() =>
  import('./features/notification/presentation/screen/notification_page').then(
    (m) => m.NotificationsPage,
  ),
);

const PrivacySecurityPage = lazyScreen(() =>
  import('./features/settings/presentation/screen/privacy_security').then(
    (m) => m.PrivacySecurityPage,
  ),
);
const ChangePasswordPage = lazyScreen(() =>
  import('./features/settings/presentation/screen/change_password').then(
    (m) => m.ChangePasswordPage,
  ),
);
const NotificationSettingsPage = lazyScreen(() =>
  import('./features/settings/presentation/screen/notification_settings_page').then(
    (m) => m.NotificationSettingsPage,
  ),
);
const ThemeSettingsPage = lazyScreen(() =>
  import('./features/settings/presentation/screen/theme_settings').then((m) => m.ThemeSettingsPage),
);

/**
 * `extra` is unknown at this point, so its shape is tested at run time. { editProductId: 'p7' }
 * gives 'p7', while { editProductId: 7 }, an empty object, null and undefined all give undefined.
 */
function editProductIdOf(extra: unknown): string | undefined {
  // The cast checks nothing; `?.` is what covers null and undefined. On a primitive such as a
  // string the property read gives undefined.
  const id = (extra as { editProductId?: unknown } | null)?.editProductId;
  return typeof id === 'string' ? id : undefined;
}

/** Which screen each route builds. */
export const screens: ScreenBuilders = {
  // The keys have to match the `screen` values in routeTable, since loadScreenAt looks a builder
  // up by that name. Builders are called as plain functions, so they must not use hooks
  // themselves.
  LoginPage: () => <LoginPage />,
  RegisterPage: () => <RegisterPage />,
  OnboardingPage: () => <OnboardingPage />,
  ForgotPasswordPage: () => <ForgotPasswordPage />,
  // A location typed in by hand carries no purpose: treat it as an e-mail check.
  OtpConfirmationPage: ({ extra }) => (
    <OtpConfirmationPage purpose={isOtpPurpose(extra) ? extra : OtpPurpose.emailVerification} />
  ),
  ResetPasswordPage: () => <ResetPasswordPage />,
  HomePage: () => <HomePage />,
  SearchPage: () => <SearchPage />,
  // An owner's "Edit" opens the same form with the listing's id.
  SellProductPage: ({ extra }) => <SellProductPage editProductId={editProductIdOf(extra)} />,
  MessagesPage: () => <MessagesPage />,
  MenuPage: () => <MenuPage />,
  ChatPage: ({ params }) => <ChatPage id={params.id} />,
  ProfilePage: () => <ProfilePage />,
  UserProfilePage: ({ params }) => <UserProfilePage id={params.id} />,
  ProductListPage: () => <ProductListPage />,
  MyProductsPage: () => <MyProductsPage />,
  WishlistPage: () => <WishlistPage />,
  ProductDetailPage: ({ params }) => <ProductDetailPage id={params.id} />,
  NotificationsPage: () => <NotificationsPage />,
  ThemeSettingsPage: () => <ThemeSettingsPage />,
  PrivacySecurityPage: () => <PrivacySecurityPage />,
  HelpSupportPage: () => <HelpSupportPage />,
  AboutPage: () => <AboutPage />,
  SavedSearchesPage: () => <SavedSearchesPage />,
  NotificationSettingsPage: () => <NotificationSettingsPage />,
  TermsAndConditionsPage: () => <TermsAndConditionsPage />,
  PrivacyPolicyPage: () => <PrivacyPolicyPage />,
  FeedbackPage: () => <FeedbackPage />,
  FaqsPage: () => <FaqsPage />,
  ContactSupportPage: () => <ContactSupportPage />,
  ReportProblemPage: () => <ReportProblemPage />,
  ChangePasswordPage: () => <ChangePasswordPage />,
};
