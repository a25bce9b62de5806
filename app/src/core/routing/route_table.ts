/** Every route is top level; names equal paths except the seller profile. */
export const routeTable = [
  { path: '/login', name: '/login', screen: 'LoginPage' },
  { path: '/register', name: '/register', screen: 'RegisterPage' },
  { path: '/', name: '/', screen: 'OnboardingPage' },
  { path: '/forgot-password', name: '/forgot-password', screen: 'ForgotPasswordPage' },
  { path: '/verify-otp', name: '/verify-otp', screen: 'OtpConfirmationPage' },
  { path: '/reset-password', name: '/reset-password', screen: 'ResetPasswordPage' },
  { path: '/home', name: '/home', screen: 'HomePage' },
  { path: '/search', name: '/search', screen: 'SearchPage' },
  { path: '/post-product', name: '/post-product', screen: 'SellProductPage' },
  { path: '/messages', name: '/messages', screen: 'MessagesPage' },
  { path: '/menu', name: '/menu', screen: 'MenuPage' },
  { path: '/chat/:id', name: '/chat/:id', screen: 'ChatPage' },
  { path: '/profile', name: '/profile', screen: 'ProfilePage' },
  { path: '/user-profile/:id', name: 'userProfile', screen: 'UserProfilePage' },
  { path: '/products', name: '/products', screen: 'ProductListPage' },
  { path: '/my-products', name: '/my-products', screen: 'MyProductsPage' },
  { path: '/wishlist', name: '/wishlist', screen: 'WishlistPage' },
  { path: '/product/:id', name: '/product/:id', screen: 'ProductDetailPage' },
  { path: '/notifications', name: '/notifications', screen: 'NotificationsPage' },
  { path: '/themeSettings', name: '/themeSettings', screen: 'ThemeSettingsPage' },
  { path: '/privacy-security', name: '/privacy-security', screen: 'PrivacySecurityPage' },
  { path: '/help-support', name: '/help-support', screen: 'HelpSupportPage' },
  { path: '/about', name: '/about', screen: 'AboutPage' },
  { path: '/saved-searches', name: '/saved-searches', screen: 'SavedSearchesPage' },
  {
    path: '/notification-settings',
    name: '/notification-settings',
    screen: 'NotificationSettingsPage',
  },
  { path: '/terms', name: '/terms', screen: 'TermsAndConditionsPage' },
  { path: '/privacy-policy', name: '/privacy-policy', screen: 'PrivacyPolicyPage' },
  { path: '/feedback', name: '/feedback', screen: 'FeedbackPage' },
  { path: '/faqs', name: '/faqs', screen: 'FaqsPage' },
  { path: '/contact-support', name: '/contact-support', screen: 'ContactSupportPage' },
  { path: '/report-problem', name: '/report-problem', screen: 'ReportProblemPage' },
  { path: '/change-password', name: '/change-password', screen: 'ChangePasswordPage' },
] as const;

/**
 * `as const` on the table keeps each path, name and screen as a literal type, so these unions
 * follow the rows by themselves. A row with a new screen widens ScreenName, and a ScreenBuilders
 * record without that screen then fails to compile.
 */
export type RouteEntry = (typeof routeTable)[number];
export type RouteName = RouteEntry['name'];
export type ScreenName = RouteEntry['screen'];

/**
 * This must equal a path in the table, because RoutePage draws the error page for anything
 * unmatched.
 */
export const startLocation = '/home';

/** Builds the location of a named route; each parameter is one path segment. */
export function locationFor(name: string, params: Record<string, string> = {}): string {
  // Names are compared whole, so the pattern is the key: "/chat/:id" is found, while the filled-in
  // "/chat/7" throws.
  const route = routeTable.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}`);
  // Swaps each ":key" for its value: "userProfile" with id "a/b" gives "/user-profile/a%2Fb". A
  // path without a colon comes back unchanged, and parameters the path does not mention are
  // ignored.
  return route.path.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`Missing parameter ${key} for route ${name}`);
    // Encoding keeps a "/" in the value from splitting the segment, which would stop the path from
    // matching. On the way back decodedPath leaves it as %2F, and matchPath turns it into "/" in
    // the params.
    return encodeURIComponent(value);
  });
}
