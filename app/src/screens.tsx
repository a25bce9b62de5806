import { lazy, Suspense } from 'react';
import type { ScreenBuilders } from './core/routing/app_router';
import { PlaceholderPage } from './core/routing/placeholder_page';
import { ShellPlaceholderPage, TopBarPlaceholderPage } from './core/routing/shell_placeholder_page';
import { ForgotPasswordPage } from './features/auth/presentation/screens/forgot_password_screen';
import { LoginPage } from './features/auth/presentation/screens/login_screen';
import { OnboardingPage } from './features/auth/presentation/screens/onboarding_screen';
import { RegisterPage } from './features/auth/presentation/screens/register_screen';
import { ResetPasswordPage } from './features/auth/presentation/screens/reset_password_screen';
import { OtpConfirmationPage } from './features/auth/presentation/screens/verify_otp_screen';
import { isOtpPurpose, OtpPurpose } from './features/auth/domain/entities/otp';

import { HomePage } from './features/dashboard/presentation/home_page';

// Screens past the landing page load on first visit, keeping the start-up bundle small.
const ProductListPage = lazy(() =>
  import('./features/products/presentation/product_list_page').then((m) => ({
    default: m.ProductListPage,
  })),
);
const WishlistPage = lazy(() =>
  import('./features/products/presentation/wishlist_page').then((m) => ({
    default: m.WishlistPage,
  })),
);
const ProductDetailPage = lazy(() =>
  import('./features/products/presentation/product_detail_page').then((m) => ({
    default: m.ProductDetailPage,
  })),
);

const ProfilePage = lazy(() =>
  import('./features/profile/presentation/screen/profile').then((m) => ({
    default: m.ProfilePage,
  })),
);
const UserProfilePage = lazy(() =>
  import('./features/profile/presentation/screen/user_profile').then((m) => ({
    default: m.UserProfilePage,
  })),
);
const MenuPage = lazy(() =>
  import('./features/menu/presentation/menu_page').then((m) => ({ default: m.MenuPage })),
);

const placeholder = (name: string) => () => <PlaceholderPage name={name} />;
/** A shell screen still to come: its title and back arrow already work. */
const shellPlaceholder = (name: string, title: string, backRoute?: string) => () => (
  <ShellPlaceholderPage name={name} title={title} backRoute={backRoute} />
);

/** Which screen each route builds. */
export const screens: ScreenBuilders = {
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
  SearchPage: placeholder('SearchPage'),
  SellProductPage: () => (
    <TopBarPlaceholderPage name="SellProductPage" title="Sell a Product" backRoute="/home" />
  ),
  MessagesPage: placeholder('MessagesPage'),
  MenuPage: () => (
    <Suspense fallback={null}>
      <MenuPage />
    </Suspense>
  ),
  ChatPage: placeholder('ChatPage'),
  ProfilePage: () => (
    <Suspense fallback={null}>
      <ProfilePage />
    </Suspense>
  ),
  UserProfilePage: ({ params }) => (
    <Suspense fallback={null}>
      <UserProfilePage id={params.id} />
    </Suspense>
  ),
  ProductListPage: () => (
    <Suspense fallback={null}>
      <ProductListPage />
    </Suspense>
  ),
  MyProductsPage: shellPlaceholder('MyProductsPage', 'My Products', '/menu'),
  WishlistPage: () => (
    <Suspense fallback={null}>
      <WishlistPage />
    </Suspense>
  ),
  ProductDetailPage: ({ params }) => (
    <Suspense fallback={null}>
      <ProductDetailPage id={params.id} />
    </Suspense>
  ),
  NotificationsPage: placeholder('NotificationsPage'),
  ThemeSettingsPage: shellPlaceholder('ThemeSettingsPage', 'Theme Settings', '/menu'),
  PrivacySecurityPage: shellPlaceholder('PrivacySecurityPage', 'Privacy & Security', '/menu'),
  HelpSupportPage: shellPlaceholder('HelpSupportPage', 'Help & Support', '/menu'),
  AboutPage: shellPlaceholder('AboutPage', 'About', '/menu'),
  SavedSearchesPage: placeholder('SavedSearchesPage'),
  NotificationSettingsPage: shellPlaceholder(
    'NotificationSettingsPage',
    'Notification Settings',
    '/menu',
  ),
  TermsAndConditionsPage: shellPlaceholder('TermsAndConditionsPage', 'Terms & Conditions', '/menu'),
  PrivacyPolicyPage: shellPlaceholder('PrivacyPolicyPage', 'Privacy Policy', '/menu'),
  FeedbackPage: placeholder('FeedbackPage'),
  FaqsPage: placeholder('FaqsPage'),
  ContactSupportPage: placeholder('ContactSupportPage'),
  ReportProblemPage: placeholder('ReportProblemPage'),
  ChangePasswordPage: placeholder('ChangePasswordPage'),
};
