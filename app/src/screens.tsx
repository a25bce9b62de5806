import type { ScreenBuilders } from './core/routing/app_router';
import { PlaceholderPage } from './core/routing/placeholder_page';

const placeholder = (name: string) => () => <PlaceholderPage name={name} />;

/** Which screen each route builds. */
export const screens: ScreenBuilders = {
  LoginPage: placeholder('LoginPage'),
  RegisterPage: placeholder('RegisterPage'),
  OnboardingPage: placeholder('OnboardingPage'),
  ForgotPasswordPage: placeholder('ForgotPasswordPage'),
  OtpConfirmationPage: placeholder('OtpConfirmationPage'),
  ResetPasswordPage: placeholder('ResetPasswordPage'),
  HomePage: placeholder('HomePage'),
  SearchPage: placeholder('SearchPage'),
  SellProductPage: placeholder('SellProductPage'),
  MessagesPage: placeholder('MessagesPage'),
  MenuPage: placeholder('MenuPage'),
  ChatPage: placeholder('ChatPage'),
  ProfilePage: placeholder('ProfilePage'),
  UserProfilePage: placeholder('UserProfilePage'),
  ProductListPage: placeholder('ProductListPage'),
  MyProductsPage: placeholder('MyProductsPage'),
  WishlistPage: placeholder('WishlistPage'),
  ProductDetailPage: placeholder('ProductDetailPage'),
  NotificationsPage: placeholder('NotificationsPage'),
  ThemeSettingsPage: placeholder('ThemeSettingsPage'),
  PrivacySecurityPage: placeholder('PrivacySecurityPage'),
  HelpSupportPage: placeholder('HelpSupportPage'),
  AboutPage: placeholder('AboutPage'),
  SavedSearchesPage: placeholder('SavedSearchesPage'),
  NotificationSettingsPage: placeholder('NotificationSettingsPage'),
  TermsAndConditionsPage: placeholder('TermsAndConditionsPage'),
  PrivacyPolicyPage: placeholder('PrivacyPolicyPage'),
  FeedbackPage: placeholder('FeedbackPage'),
  FaqsPage: placeholder('FaqsPage'),
  ContactSupportPage: placeholder('ContactSupportPage'),
  ReportProblemPage: placeholder('ReportProblemPage'),
  ChangePasswordPage: placeholder('ChangePasswordPage'),
};
