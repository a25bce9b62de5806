/*
 * Supplies one linked set of users, products, notifications, conversations and messages for cache
 * tests. Each call builds new objects, but within a call they are shared: ada and ben recur as
 * sellers and chat partners, and one message is both the last message of c1 and the only entry in
 * `messages`.
 */
import { Conversation, Message } from '../features/message/domain/entities';
import { Notification } from '../features/notification/domain/entities';
import { UserModel } from '../features/auth/data/models/user_model';
import { ProductModel } from '../features/products/model/product_model';

/** Records of every cached kind, with both present and absent optional fields. */
export function sampleRecords() {
  const ada = UserModel.fromUserJson({
    id: 'u1',
    fullName: 'Ada Obi',
    email: 'ada@uni.ng',
    phone: '+2348000000000',
    isEmailVerified: true,
    avatarUrl: '/uploads/ada.png',
    bio: 'Final year',
    location: 'Nsukka',
    productCount: 3,
  });
  // The sparse counterpart to ada: no phone, avatar, bio or location, and an empty email.
  const ben = new UserModel({ id: 'u2', fullName: 'Ben', email: '', isEmailVerified: false });
  // The milliseconds are not zero, so a round trip that dropped them would show.
  const at = new Date('2025-03-04T05:06:07.089Z');
  const message = new Message({
    id: 'm1',
    conversationId: 'c1',
    sender: ben,
    body: 'Still available?',
    createdAt: at,
  });
  // p2 comes before p1 and c1 before c0, so a store that hands records back sorted by id gives a
  // visibly different order. c0 has no last message.
  return {
    ada,
    products: [
      new ProductModel({
        id: 'p2',
        name: 'Desk lamp',
        description: 'LED',
        price: 4500,
        category: 'Home',
        imageUrl: '/uploads/lamp.jpg',
        sellerId: 'u1',
        seller: ada,
      }),
      new ProductModel({
        id: 'p1',
        name: 'Calculus',
        description: 'Used',
        price: 1500.5,
        category: 'Books',
        imageUrl: '',
        sellerId: 'u2',
        seller: ben,
      }),
    ],
    notifications: [
      new Notification({ id: 'n1', title: 'Welcome', body: 'Hi', isRead: false, createdAt: at }),
    ],
    conversations: [
      new Conversation({
        id: 'c1',
        user: ben,
        lastMessage: message,
        isUnread: true,
        unreadCount: 2,
        createdAt: at,
      }),
      new Conversation({ id: 'c0', user: ada, isUnread: false, unreadCount: 0, createdAt: at }),
    ],
    messages: [message],
  };
}
