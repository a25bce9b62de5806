import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { hashPassword } from '../auth/passwords.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/db.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { newId } from '../http/util.ts';
import { CATEGORIES } from '../products/present.ts';
import type { UploadStore } from '../storage/uploads.ts';
import { drawAvatar, drawListingPhoto } from './photos.ts';

/** Documented in the README; a production server gets a random one instead (see below). */
export const DEMO_PASSWORD = 'tovimo-demo';

const USERS = [
  {
    email: 'ada@tovimo.demo',
    fullName: 'Ada Okafor',
    phone: '+2348012345601',
    location: 'UNILAG, Akoka',
    bio: 'Final-year architecture student. I sell art supplies and prints.',
    color: '#7b2cbf',
  },
  {
    email: 'tunde@tovimo.demo',
    fullName: 'Tunde Bakare',
    phone: '+2348012345602',
    location: 'UI, Ibadan',
    bio: 'Electrical engineering, 400L. Gadgets and kits.',
    color: '#1d3557',
  },
  {
    email: 'chioma@tovimo.demo',
    fullName: 'Chioma Eze',
    phone: '+2348012345603',
    location: 'UNN, Nsukka',
    bio: 'Home cook. Small chops, drinks and snacks for your events.',
    color: '#d62828',
  },
  {
    email: 'emeka@tovimo.demo',
    fullName: 'Emeka Obi',
    phone: '+2348012345604',
    location: 'OAU, Ile-Ife',
    bio: 'Business admin student offering design and writing services.',
    color: '#2a9d8f',
  },
  {
    email: 'zainab@tovimo.demo',
    fullName: 'Zainab Musa',
    phone: '+2348012345605',
    location: 'ABU, Zaria',
    bio: 'Fashion designer. Ankara, aso-oke and accessories.',
    color: '#c9184a',
  },
];

const LISTINGS: Record<(typeof CATEGORIES)[number], [string, number][]> = {
  Art: [
    ['Acrylic Paint Set', 6500],
    ['Canvas Board Pack', 4200],
    ['Charcoal Sketch Kit', 3000],
    ['Watercolour Palette', 5200],
    ['Framed Lagos Skyline Print', 15000],
    ['Clay Sculpting Tools', 3800],
    ['Calligraphy Pen Set', 2800],
    ['Wooden Easel Stand', 12500],
    ['Adire Fabric Painting', 18000],
    ['Portrait Commission', 20000],
    ['Brush Set (24 pcs)', 4500],
  ],
  Engineering: [
    ['Scientific Calculator fx-991', 14000],
    ['Engineering Drawing Set', 7500],
    ['Arduino Uno Starter Kit', 22000],
    ['Digital Multimeter', 9000],
    ['Soldering Iron Kit', 8500],
    ['Breadboard and Jumper Wires', 3500],
    ['Engineering Mechanics Textbook', 6000],
    ['Drafting Table Lamp', 7000],
    ['Raspberry Pi 4 (4GB)', 65000],
    ['Vernier Caliper', 5500],
    ['Lab Coat (Size M)', 4000],
  ],
  Food: [
    ['Homemade Chin Chin (1kg)', 3500],
    ['Party Jollof Rice Tray', 15000],
    ['Puff-Puff (Dozen)', 1200],
    ['Zobo Drink 1L', 1000],
    ['Meat Pie Box (6)', 4800],
    ['Plantain Chips Pack', 800],
    ['Banana Bread Loaf', 2500],
    ['Suya Spice Mix', 1500],
    ['Fruit Salad Cup', 1300],
    ['Small Chops Pack', 5000],
    ['Kilishi 250g', 4500],
  ],
  Business: [
    ['Business Plan Template Pack', 5000],
    ['Financial Accounting Textbook', 7000],
    ['Logo Design Service', 15000],
    ['CV Writing Service', 6000],
    ['Printed Flyers (100)', 9000],
    ['Microeconomics Lecture Notes', 2000],
    ['Excel Tutoring Session', 4000],
    ['Market Research Survey Help', 8000],
    ['Branded Notebooks (10)', 11000],
    ['Pitch Deck Review', 7500],
    ['Social Media Management (1 month)', 25000],
  ],
  Fashion: [
    ['Ankara Midi Dress', 18000],
    ['Leather Sandals', 9500],
    ['Agbada Set', 45000],
    ['Denim Jacket', 14000],
    ['Beaded Necklace', 6000],
    ['Sneakers Size 42', 21000],
    ['Gele Head Tie', 5500],
    ['Handmade Tote Bag', 7000],
    ['Sunglasses', 4000],
    ['Senator Wear', 30000],
    ['Wrist Watch', 12000],
  ],
  Electronics: [
    ['HP 250 Laptop (used)', 185000],
    ['Bluetooth Earbuds', 12000],
    ['Power Bank 20000mAh', 15000],
    ['Fast Phone Charger', 4500],
    ['USB Flash Drive 64GB', 5000],
    ['Rechargeable Fan', 23000],
    ['Android Phone (used)', 75000],
    ['Wireless Mouse', 6500],
    ['LED Desk Lamp', 8000],
    ['Portable Speaker', 17000],
    ['Extension Box', 5500],
  ],
};

const SELLER_BY_CATEGORY: Record<string, number[]> = {
  Art: [0, 4],
  Engineering: [1, 3],
  Food: [2, 0],
  Business: [3, 2],
  Fashion: [4, 0],
  Electronics: [1, 3],
};

export interface SeedResult {
  users: { email: string; fullName: string }[];
  products: number;
  password: string;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const HOUR = 3600_000;

/** Fills an empty database with the demo marketplace; null when another process is already doing it. */
export async function seedDemo(
  ctx: Pick<Context, 'db' | 'uploads' | 'config'>,
): Promise<SeedResult | null> {
  const { db, uploads } = ctx;
  // on a production server a known password would be an open door
  const password = ctx.config.production
    ? crypto.randomBytes(9).toString('base64url')
    : DEMO_PASSWORD;
  const passwordHash = await hashPassword(password);
  const userIds: string[] = [];
  for (const [i, u] of USERS.entries()) {
    const id = newId();
    userIds.push(id);
    try {
      await db
        .insertInto('users')
        .values({
          id,
          email: u.email,
          full_name: u.fullName,
          phone: u.phone,
          password_hash: passwordHash,
          email_verified: 1,
          avatar_url: null,
          bio: u.bio,
          location: u.location,
          disabled: 0,
          created_at: ago((60 - i) * 24 * HOUR),
        })
        .execute();
    } catch (err) {
      // another server process of the same marketplace got there first
      if (i === 0 && isUniqueViolation(err)) return null;
      throw err;
    }
    const avatarUrl = await uploads.saveGenerated(await drawAvatar(u.fullName, u.color), 'jpg');
    await db.updateTable('users').set({ avatar_url: avatarUrl }).where('id', '=', id).execute();
  }

  const productIds: string[] = [];
  let n = 0;
  for (const category of CATEGORIES) {
    for (const [j, [name, price]] of LISTINGS[category].entries()) {
      const sellers = SELLER_BY_CATEGORY[category];
      const id = newId();
      productIds.push(id);
      const photo = await drawListingPhoto(name, category, n);
      await db
        .insertInto('products')
        .values({
          id,
          seller_id: userIds[sellers[j % sellers.length]],
          name,
          description: `${name} in good condition, available on campus. Pick-up or delivery within the school. Send a message to agree on a time.`,
          price,
          category,
          image_url: await uploads.saveGenerated(photo, 'jpg'),
          featured: j < 2 && n % 3 === 0 ? 1 : 0,
          created_at: ago(n * 7 * HOUR + j * 60_000),
        })
        .execute();
      n++;
    }
  }

  const [ada, tunde, chioma, emeka, zainab] = userIds;
  const chats: [string, string, [number, string][]][] = [
    [
      ada,
      tunde,
      [
        [0, 'Hi Tunde, is the Arduino kit still available?'],
        [1, 'Yes it is! Everything is in the box.'],
        [0, 'Great. Can we meet at the faculty tomorrow by 2pm?'],
        [1, 'Sure, see you then.'],
      ],
    ],
    [
      chioma,
      ada,
      [
        [0, 'Hello Ada, I saw your paint set. Would you take 6000?'],
        [1, 'I can do 6200, it is brand new.'],
        [0, 'Deal!'],
      ],
    ],
    [
      emeka,
      zainab,
      [
        [0, 'Do you make senator wear to measure?'],
        [1, 'Yes, send me your measurements and I will quote.'],
      ],
    ],
  ];
  for (const [ci, [a, b, lines]] of chats.entries()) {
    const conversationId = newId();
    const start = (ci + 1) * 20 * HOUR;
    await db
      .insertInto('conversations')
      .values({
        id: conversationId,
        created_at: ago(start),
        updated_at: ago(start - lines.length * HOUR),
      })
      .execute();
    await db
      .insertInto('conversation_participants')
      .values([
        {
          conversation_id: conversationId,
          user_id: a,
          last_read_at: ago(start - lines.length * HOUR),
          hidden: 0,
        },
        { conversation_id: conversationId, user_id: b, last_read_at: ago(start), hidden: 0 },
      ])
      .execute();
    for (const [k, [who, body]] of lines.entries()) {
      await db
        .insertInto('messages')
        .values({
          id: newId(),
          conversation_id: conversationId,
          sender_id: who === 0 ? a : b,
          body,
          created_at: ago(start - (k + 1) * HOUR),
        })
        .execute();
    }
  }

  const notes: [string, string, string, number][] = [
    [
      ada,
      'Welcome to Tovimo',
      'Buy and sell with students on your campus. Post your first listing today!',
      1,
    ],
    [ada, 'New message from Chioma Eze', 'Deal!', 0],
    [ada, 'Your listing was saved', 'Tunde Bakare saved "Acrylic Paint Set" to their wishlist.', 0],
    [tunde, 'New message from Ada Okafor', 'Great. Can we meet at the faculty tomorrow by 2pm?', 1],
    [tunde, 'Welcome to Tovimo', 'Buy and sell with students on your campus.', 0],
    [zainab, 'New message from Emeka Obi', 'Do you make senator wear to measure?', 0],
    [ada, 'Support update', 'Your support message "Payment question" is now closed.', 0],
  ];
  for (const [i, [userId, title, body, read]] of notes.entries()) {
    await db
      .insertInto('notifications')
      .values({
        id: newId(),
        user_id: userId,
        title,
        body,
        is_read: read,
        created_at: ago((i + 1) * 5 * HOUR),
      })
      .execute();
  }
  await db
    .insertInto('wishlist_items')
    .values({ id: newId(), user_id: tunde, product_id: productIds[0], created_at: ago(10 * HOUR) })
    .execute();
  await db
    .insertInto('wishlist_items')
    .values({ id: newId(), user_id: ada, product_id: productIds[23], created_at: ago(8 * HOUR) })
    .execute();

  const support: [string, string, string, string, number][] = [
    [ada, 'Payment question', 'How do I pay a seller safely?', 'closed', 72],
    [
      ada,
      'Listing not showing',
      'My new listing took a while to appear on the home page.',
      'pending',
      6,
    ],
    [chioma, 'Verification code', 'The code arrived late, but it works now.', 'resolved', 30],
  ];
  for (const [userId, subject, message, status, hours] of support) {
    await db
      .insertInto('support_messages')
      .values({
        id: newId(),
        user_id: userId,
        subject,
        message,
        status,
        created_at: ago(hours * HOUR),
      })
      .execute();
  }
  return {
    users: USERS.map(({ email, fullName }) => ({ email, fullName })),
    products: n,
    password,
  };
}

export async function seedIfEmpty(
  ctx: Pick<Context, 'db' | 'uploads' | 'config'>,
): Promise<SeedResult | null> {
  return (await isEmpty(ctx.db)) ? seedDemo(ctx) : null;
}

const TABLES = [
  'reports',
  'feedback',
  'support_messages',
  'user_settings',
  'notifications',
  'messages',
  'conversation_participants',
  'conversations',
  'wishlist_items',
  'products',
  'refresh_tokens',
  'login_sessions',
  'otps',
  'users',
] as const;

/** Empties every table and the upload directory. */
export async function wipe(db: Db, uploads: UploadStore): Promise<void> {
  for (const table of TABLES) await db.deleteFrom(table).execute();
  for (const name of await fs.readdir(uploads.dir)) await uploads.remove(`/uploads/${name}`);
}
