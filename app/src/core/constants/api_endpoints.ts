import { config } from './config';

/**
 * One id as one path segment. Encoding keeps an id from a deep link (with "/",
 * "?" or "#") inside its endpoint; a dot segment or an empty id would be
 * resolved away by the URL parser, so those are refused.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`Invalid id "${id}".`);
  return encodeURIComponent(id);
}

/** Paths below the API base URL, and the builders of the paths that carry an id. */
export const ApiEndpoints = {
  /** The API base URL; it has no trailing slash. */
  get baseUrl(): string {
    return config.apiBaseUrl.replace(/\/+$/, '');
  },
  /** The full URL of a path of this catalogue. */
  url(path: string): string {
    return ApiEndpoints.baseUrl + path;
  },

  refresh: '/auth/refresh',
  login: '/auth/login',
  register: '/auth/register',
  confirmOtp: '/auth/confirm-otp',
  resendOtp: '/auth/resend-otp',
  forgotPassword: '/auth/forgot-password',
  resetPassword: '/auth/reset-password',
  logout: '/auth/logout',

  me: '/user/me',
  meAvatar: '/user/me/avatar',
  userById: (id: string): string => `/user/${segment(id)}`,

  products: '/product',
  featuredProducts: '/product/featured',
  myProducts: '/product/my-products',
  productById: (id: string): string => `/product/${segment(id)}`,
  productStatus: (id: string): string => `/product/${segment(id)}/status`,

  wishlist: '/wishlist',
  wishlistById: (id: string): string => `/wishlist/${segment(id)}`,

  conversations: '/conversation',
  conversationById: (id: string): string => `/conversation/${segment(id)}`,
  markConversationAsRead: (id: string): string => `/conversation/${segment(id)}/read`,
  messages: '/message',
  messagesByConversationId: (id: string): string => `/message/${segment(id)}`,

  notifications: '/notification',
  markNotificationAsRead: (id: string): string => `/notification/read/${segment(id)}`,
  markAllNotificationsAsRead: '/notification/read/all',

  userSetting: '/user-setting',
  pushKey: '/push/key',
  pushSubscription: '/push/subscription',
  supportMessages: '/support-message/',
  feedback: '/feedback',
  report: '/report',
} as const;
