/*
 * Fills an empty database with a demo marketplace, and can empty a marketplace again. The content
 * sits in constants, and seedDemo writes it in order of dependence: users first, then listings,
 * chats, notifications, wishlist entries and support messages, since later rows use the ids of
 * earlier ones. Sellers, chat partners and saved listings are picked by position in arrays, so
 * reordering those changes who owns or says what. Times are counted back from the present, so the
 * data looks recent whenever it is made. The insert of the first user settles which of several
 * processes does the seeding.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { hashPassword } from '../auth/passwords.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/db.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { newId } from '../http/util.ts';
import { CATEGORIES } from '../products/present.ts';
import type { UploadStore } from '../storage/uploads.ts';
import { drawAvatar, drawListingPhoto, type Motif } from './photos.ts';

/** Documented in the README; a production server gets a random one instead (see below). */
export const DEMO_PASSWORD = 'tovimo-demo';

/**
 * The order matters: SELLER_BY_CATEGORY refers to these entries by position, and seedDemo unpacks
 * their ids into named variables in the same order, so a new user belongs at the end. `color` is
 * not stored, it only goes into the drawn avatar.
 */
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

/** name, price, the drawing on its picture, and the seller's own words */
type Listing = [string, number, Motif, string];

/**
 * The key type asks for a list for each category, so one added to CATEGORIES does not compile
 * until it has an entry here. Prices are in naira. The rows go straight into the table without
 * passing checkProductFields, so its limits (120 characters for a name, 5000 for a description)
 * have to be kept by hand. Each list has eleven entries, and changing that number shifts which
 * listings are featured and which one `productIds[23]` means.
 */
const LISTINGS: Record<(typeof CATEGORIES)[number], Listing[]> = {
  Art: [
    [
      'Acrylic Paint Set',
      6500,
      'palette',
      'Twelve tubes, only white and blue have been opened. I switched to oils for my final project so these are going. Meet me at the Faculty of Environmental Sciences studio.',
    ],
    [
      'Canvas Board Pack',
      4200,
      'frame',
      'Pack of 8 boards, 30 × 40 cm, still in the shrink wrap. Bought two packs by mistake. I can drop them at the main library entrance after 4pm.',
    ],
    [
      'Charcoal Sketch Kit',
      3000,
      'pencil',
      'Willow and compressed sticks, a kneaded eraser and a blending stump. Used for one figure-drawing class, about half left. Pick up at Jaja Hall.',
    ],
    [
      'Watercolour Palette',
      5200,
      'palette',
      '24 pans in a metal tin, a few colours have a dent from use but plenty left. Moving to digital art. Happy to meet at the Senate building car park.',
    ],
    [
      'Framed Lagos Skyline Print',
      15000,
      'frame',
      'A3 print of my own photo of the Third Mainland Bridge at dusk, black wooden frame, glass has no scratches. Perfect for a hostel wall. Collection from Moremi Hall.',
    ],
    [
      'Clay Sculpting Tools',
      3800,
      'tool',
      'Eleven wooden and wire tools in a roll-up case. My sculpture elective is over and they just sit in my drawer. Meet at the Arts theatre.',
    ],
    [
      'Calligraphy Pen Set',
      2800,
      'pen',
      'Three nibs, a holder and two ink bottles (black one is about half full). I practised for a month and then life happened. Around the Faculty of Arts any weekday.',
    ],
    [
      'Wooden Easel Stand',
      12500,
      'easel',
      'Folding beech easel, holds canvases up to 90 cm. One leg has a small paint stain, otherwise solid. Too big for my new room. Pick up from my hostel, I will help carry it to the gate.',
    ],
    [
      'Adire Fabric Painting',
      18000,
      'frame',
      'Indigo adire piece I painted and stretched on a frame, 60 × 80 cm. One of a kind. I am clearing my portfolio before graduation. Viewing at the department studio by appointment.',
    ],
    [
      'Portrait Commission',
      20000,
      'easel',
      'A pencil or charcoal portrait from your photo, A3, ready in about a week. Good for birthdays and sendforths. Collect at the Faculty of Environmental Sciences or I bring it to your hall.',
    ],
    [
      'Brush Set (24 pcs)',
      4500,
      'brush',
      'Synthetic brushes, flat and round, washed and in their case. I got a second set as a gift so this one is extra. Meet near the Works and Physical Planning bus stop.',
    ],
  ],
  Engineering: [
    [
      'Scientific Calculator fx-991',
      14000,
      'calculator',
      'Works perfectly, new battery last month, cover included. I graduate in two weeks and will not need it again. Meet at the Faculty of Technology foyer.',
    ],
    [
      'Engineering Drawing Set',
      7500,
      'pencil',
      'Compass, set squares, protractor and a scale rule in a hard case. Used through 200L, nothing broken. Pick up at the Tech lecture theatre after classes.',
    ],
    [
      'Arduino Uno Starter Kit',
      22000,
      'board',
      'Board, sensors, LEDs, servo and the project book. Everything is in the box, I only built the first three projects. Meet at the Electrical Engineering lab.',
    ],
    [
      'Digital Multimeter',
      9000,
      'meter',
      'Auto-range, probes in good shape, reads within a few millivolts of the lab meter. Upgraded to a clamp meter. Collection from the Electrical Engineering lab.',
    ],
    [
      'Soldering Iron Kit',
      8500,
      'tool',
      '60 W iron with a stand, sponge, solder wire and a desoldering pump. Tip was replaced recently. I am done with my final-year build. Meet at the workshop gate.',
    ],
    [
      'Breadboard and Jumper Wires',
      3500,
      'board',
      'Full-size breadboard plus about 60 jumpers, male and female. A few holes are stiff but all rows connect. Can bring it to any lecture in the Tech faculty.',
    ],
    [
      'Engineering Mechanics Textbook',
      6000,
      'book',
      'Statics and dynamics, 14th edition. Some pencil notes in chapters 3 and 4, no torn pages. Passed the course, so passing it on. Meet at Kenneth Mellanby library.',
    ],
    [
      'Drafting Table Lamp',
      7000,
      'lamp',
      'Clamp-on arm lamp with a warm bulb, great for late-night drawings. Moving into a room that already has one. Pick up at the Faculty of Technology foyer.',
    ],
    [
      'Raspberry Pi 4 (4GB)',
      65000,
      'board',
      'With the official case, power supply and a 32 GB card already set up. Used for one semester project. Meet at the Computer Science building and I will show it booting.',
    ],
    [
      'Vernier Caliper',
      5500,
      'tool',
      'Stainless steel, 150 mm, reads cleanly, comes in its plastic case. My lab work is finished. Meet at the Mechanical Engineering workshop.',
    ],
    [
      'Lab Coat (Size M)',
      4000,
      'coat',
      'White cotton coat, washed and ironed, one faint marker line on the pocket. I changed departments. Pick up at the Science faculty car park.',
    ],
  ],
  Food: [
    [
      'Homemade Chin Chin (1kg)',
      3500,
      'jar',
      'Crunchy, not too sweet, fried fresh every Friday. Sold in a sealed jar. Order by Thursday night and collect at the hostel porter lodge.',
    ],
    [
      'Party Jollof Rice Tray',
      15000,
      'tray',
      'Smoky party jollof for about 15 people, with fried plantain on the side. Two days notice please. I deliver to any hall on campus.',
    ],
    [
      'Puff-Puff (Dozen)',
      1200,
      'bowl',
      'Soft and warm, made in the evening. Great for study groups. Pick up at the Faculty of Education shed from 5pm.',
    ],
    [
      'Zobo Drink 1L',
      1000,
      'bottle',
      'Hibiscus with ginger and pineapple, chilled, no preservatives, so drink it within three days. Collect at the school gate or I bring it to your hostel.',
    ],
    [
      'Meat Pie Box (6)',
      4800,
      'box',
      'Six buttery meat pies, baked the same morning. Perfect for birthdays or a long lab day. Collection near the Sports Centre.',
    ],
    [
      'Plantain Chips Pack',
      800,
      'bowl',
      'Thin, salty ripe and unripe chips, sealed packs. I make a batch every Monday. Meet at the New Hall bus stop.',
    ],
    [
      'Banana Bread Loaf',
      2500,
      'loaf',
      'Moist loaf with walnuts, about 10 slices. Baked to order, tell me the day before. Pick up at the Faculty of Education shed.',
    ],
    [
      'Suya Spice Mix',
      1500,
      'jar',
      "My uncle's yaji recipe, roasted groundnut and pepper, 200 g jar. Keeps for months. Meet at the cafeteria after lunch.",
    ],
    [
      'Fruit Salad Cup',
      1300,
      'cup',
      'Watermelon, pineapple, pawpaw and apple, cut fresh each morning. Cold from the cooler. Find me by the library steps between 10 and 2.',
    ],
    [
      'Small Chops Pack',
      5000,
      'tray',
      'Samosa, spring rolls, puff-puff and peppered gizzard for four. Good for small parties. Order a day ahead, delivery within campus.',
    ],
    [
      'Kilishi 250g',
      4500,
      'box',
      'Thin spicy dried beef from home, vacuum packed. My family sends extra every month. Meet at the Faculty of Agriculture entrance.',
    ],
  ],
  Business: [
    [
      'Business Plan Template Pack',
      5000,
      'document',
      'Editable Word and Excel templates I used for the entrepreneurship course, with a sample filled in. Sent to your e-mail once we agree, or we meet at the Business School.',
    ],
    [
      'Financial Accounting Textbook',
      7000,
      'book',
      'Frank Wood, volume 1. Highlighted in a few chapters, spine is fine. I just passed the course. Meet at the Faculty of Management Sciences.',
    ],
    [
      'Logo Design Service',
      15000,
      'pen',
      'Three concepts and two rounds of changes, files in PNG and SVG. I have done logos for four campus clubs. We can meet at the Student Union building to talk about your idea.',
    ],
    [
      'CV Writing Service',
      6000,
      'document',
      'A clean one-page CV and a cover letter for internships, ready in two days. I help my whole department every SIWES season. Meet at the Career Centre or chat online.',
    ],
    [
      'Printed Flyers (100)',
      9000,
      'document',
      'A5, full colour, glossy. Send the design by Monday and collect on Wednesday at the print shop behind the Faculty of Arts.',
    ],
    [
      'Microeconomics Lecture Notes',
      2000,
      'books',
      'My typed and printed notes from ECO 201, with past questions and worked answers. Got an A. Pick up at the Social Sciences building.',
    ],
    [
      'Excel Tutoring Session',
      4000,
      'chart',
      'Two hours on formulas, pivot tables and charts for your project data. Bring your laptop. We meet at the e-library.',
    ],
    [
      'Market Research Survey Help',
      8000,
      'chart',
      'I set up your questionnaire, share it in the big student groups and give you clean results in a spreadsheet. Good for final-year projects. First meeting at the Business School lobby.',
    ],
    [
      'Branded Notebooks (10)',
      11000,
      'books',
      'A5 notebooks with your club or company logo on the cover, 80 pages each. Ready in five days. Collection at the Student Union.',
    ],
    [
      'Pitch Deck Review',
      7500,
      'screen',
      'Honest feedback on your slides and a practice run before your pitch. I took part in two startup competitions last year. We can meet at the innovation hub.',
    ],
    [
      'Social Media Management (1 month)',
      25000,
      'screen',
      'Twelve posts, captions and a weekly report for one page. Ideal for small campus businesses. We start with a chat at the Student Union café.',
    ],
  ],
  Fashion: [
    [
      'Ankara Midi Dress',
      18000,
      'dress',
      'Size 10, sewn by me, worn once for a photo shoot. Bright orange and blue print with pockets. Fitting possible at Amina Hall.',
    ],
    [
      'Leather Sandals',
      9500,
      'shoe',
      'Handmade brown leather, size 41. Worn twice, they pinch me a bit. Meet at the Faculty of Arts or the school gate.',
    ],
    [
      'Agbada Set',
      45000,
      'shirt',
      'Three-piece agbada with a cap, cream with gold embroidery, made for a wedding and worn that one day. Dry cleaned. You can try it on at the Student Union.',
    ],
    [
      'Denim Jacket',
      14000,
      'shirt',
      'Unisex, size M, classic light wash. Slight fading on the sleeves which I think looks better. Too warm for this weather. Pick up at the main library.',
    ],
    [
      'Beaded Necklace',
      6000,
      'necklace',
      'Coral-style beads strung by hand, adjustable clasp. I make one of each colour, so yours will be the only one. Meet at the Fine Arts department.',
    ],
    [
      'Sneakers Size 42',
      21000,
      'shoe',
      'White low-tops, about three months old, cleaned and with the box. Bought a size too big online. Meet at the Sports Complex.',
    ],
    [
      'Gele Head Tie',
      5500,
      'headwrap',
      'Stiff aso-oke gele in wine red, new and folded. I can tie it for you for events on campus too. Collect at Suleiman Hall.',
    ],
    [
      'Handmade Tote Bag',
      7000,
      'bag',
      'Canvas tote with an Ankara pocket, strong straps, fits a laptop and books. I sew them in between lectures. Meet at the Faculty of Education.',
    ],
    [
      'Sunglasses',
      4000,
      'glasses',
      'Black frame with UV lenses and a soft case, no scratches. Got them as a gift but I already wear prescription glasses. Pick up at the main gate.',
    ],
    [
      'Senator Wear',
      30000,
      'shirt',
      'Made to measure in your choice of fabric, ready in a week. Send me your measurements or I take them at my stall near the Student Union.',
    ],
    [
      'Wrist Watch',
      12000,
      'watch',
      'Silver face, brown leather strap, keeps time, new battery. I now use a smart watch. Meet at the library car park.',
    ],
  ],
  Electronics: [
    [
      'HP 250 Laptop (used)',
      185000,
      'laptop',
      'Core i5, 8 GB RAM, 256 GB SSD, battery lasts about three hours. Small scratch on the lid. Selling because I got a work laptop. Test it with me at the ICT centre.',
    ],
    [
      'Bluetooth Earbuds',
      12000,
      'earbuds',
      'Charging case holds about four full charges, both buds pair fine. Spare ear tips in the box. My phone came with new ones. Meet at the Faculty of Science.',
    ],
    [
      'Power Bank 20000mAh',
      15000,
      'battery',
      'Charges my phone about four times, two USB ports and USB-C. Lifesaver during power cuts. I bought a solar one, so this goes. Pick up at the Faculty of Science.',
    ],
    [
      'Fast Phone Charger',
      4500,
      'plug',
      '25 W USB-C brick with a 1 m cable, new in the box. Wrong one for my phone. Meet at the school gate or the Engineering faculty.',
    ],
    [
      'USB Flash Drive 64GB',
      5000,
      'drive',
      'Metal USB 3.0 drive, formatted and empty, fast enough for films and project files. I have moved everything to the cloud. Meet at the e-library.',
    ],
    [
      'Rechargeable Fan',
      23000,
      'fan',
      '16-inch fan with a battery that runs about six hours, remote included. Used one semester in my hostel room. I am moving off campus to a place with steady power.',
    ],
    [
      'Android Phone (used)',
      75000,
      'phone',
      '128 GB, screen protector since day one so no scratches, battery health fine. Upgraded last week. Comes with charger. Meet at the Faculty of Science car park.',
    ],
    [
      'Wireless Mouse',
      6500,
      'mouse',
      'Quiet clicks, USB receiver stored inside, one AA battery lasts months. My laptop now has a good touchpad. Pick up at the ICT centre.',
    ],
    [
      'LED Desk Lamp',
      8000,
      'lamp',
      'Three brightness levels, rechargeable, folds flat. Used for night reading in 300L. Meet at the main library entrance.',
    ],
    [
      'Portable Speaker',
      17000,
      'speaker',
      'Loud and clear, splash-proof, about ten hours per charge. Great for hostel parties. Selling to pay for a course trip. Meet at the Sports Centre.',
    ],
    [
      'Extension Box',
      5500,
      'socket',
      'Four sockets with a surge switch and a 3 m cable, all outlets work. Leaving the hostel, so no need for it. Collect at Independence Hall.',
    ],
  ],
};

/**
 * Positions in USERS, taken in turn within a category. Art's [0, 4] gives its listings 0, 2, 4 and
 * so on to user 0 and the odd ones to user 4, so eleven listings split six to five. The key is a
 * plain string here, so the compiler does not ask for a new category as it does in LISTINGS;
 * without an entry, seeding stops with a TypeError.
 */
const SELLER_BY_CATEGORY: Record<string, number[]> = {
  Art: [0, 4],
  Engineering: [1, 3],
  Food: [2, 0],
  Business: [3, 2],
  Fashion: [4, 0],
  Electronics: [1, 3],
};

/**
 * What a caller needs to tell someone how to sign in to the demo.
 */
export interface SeedResult {
  users: { email: string; fullName: string }[];
  products: number;
  /**
   * In clear text. The database gets only the hash, so a random production password is lost unless
   * the caller shows or keeps it.
   */
  password: string;
}

/**
 * Only users count: one of them makes the database non-empty, while rows in other tables alone do
 * not. As seedDemo writes users first, this turns false when seeding begins, not when it is
 * complete.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

/**
 * A larger offset gives an earlier time, and a negative one would lie in the future. The clock is
 * read on each call, so two calls with the same offset can differ by the time that passed between
 * them. The strings are in UTC and of equal width, so comparing them as text compares the times.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * In milliseconds, the unit `ago` takes.
 */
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
  // Hashed once, outside the loop: the accounts share one password, so they can share its hash. A
  // random password has 12 characters, as nine bytes are 72 bits and base64url puts six in each.
  const passwordHash = await hashPassword(password);
  const userIds: string[] = [];
  // `i` also sets the age of the account: the first is dated 60 days back, the fifth 56. That is
  // older than the oldest listing, so nobody appears to sell before joining.
  for (const [i, u] of USERS.entries()) {
    const id = newId();
    // Keeps the ids in the order of USERS, which the seller lookup and the unpacking further down
    // rely on.
    userIds.push(id);
    try {
      // Each insert stands by itself, not in a shared transaction. Once the first user is in,
      // isEmpty answers false to other processes as well, and a second seeder fails on this same
      // row.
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
      // After the first user has gone in, this process is the one seeding, so a later clash is a
      // real error and not a lost race.
      throw err;
    }
    // Drawn only after the insert went through, so a process that lost the race leaves no picture
    // behind. Until the update below, the user has no avatar.
    const avatarUrl = await uploads.saveGenerated(await drawAvatar(u.fullName, u.color), 'jpg');
    await db.updateTable('users').set({ avatar_url: avatarUrl }).where('id', '=', id).execute();
  }

  // An id's index here equals the listing's `n`, which is how the wishlist entries further down
  // find their listings.
  const productIds: string[] = [];
  // Runs on through the categories, while `j` starts again in each. Together they set a listing's
  // age, n × 7 hours plus j minutes: the second listing of the second category has n = 12 and j =
  // 1, so it is dated 84 hours and 1 minute back. The last one, n = 65, comes to about 19 days.
  let n = 0;
  // Goes by the order of CATEGORIES and not by the order of the keys in LISTINGS, so reordering
  // CATEGORIES gives the listings other numbers, ages and featured marks.
  for (const category of CATEGORIES) {
    for (const [j, [name, price, motif, description]] of LISTINGS[category].entries()) {
      const sellers = SELLER_BY_CATEGORY[category];
      const id = newId();
      productIds.push(id);
      // A motif can occur twice in a category, as "palette" does in Art; the running number still
      // differs for each drawing.
      const photo = await drawListingPhoto(motif, category, n);
      // The photo is saved while the values are being built, so its file exists before the row
      // that names it. Only the first two listings of a category can be featured, and only if n
      // divides by 3: with eleven per category that is n = 0, 12, 33 and 45, so the third and the
      // sixth category have none. Columns not named here, such as `status` and `version`, are left
      // to the table.
      await db
        .insertInto('products')
        .values({
          id,
          seller_id: userIds[sellers[j % sellers.length]],
          name,
          description,
          price,
          category,
          image_url: await uploads.saveGenerated(photo, 'jpg'),
          featured: j < 2 && n % 3 === 0 ? 1 : 0,
          created_at: ago(n * 7 * HOUR + j * 60_000),
        })
        .execute();
      // Raised after the insert, so when the loops end it is the number of listings written, which
      // is returned as `products`.
      n++;
    }
  }

  // Matched by position alone: if USERS were reordered, this would still compile, but the chats
  // and notices would go to the wrong people.
  const [ada, tunde, chioma, emeka, zainab] = userIds;
  // Two participants, then the lines between them. The number in a line is 0 for the first
  // participant and 1 for the second; it is not a position in USERS.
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
    // In milliseconds before now: 20 hours for the first chat, 40 for the second, 60 for the
    // third. Each line is dated one hour after the one before, so the first chat has room for 20
    // lines before its times would pass the present.
    const start = (ci + 1) * 20 * HOUR;
    // Written before the participants and messages, which carry its id. `updated_at` is set to the
    // hour of the last line: the first chat starts 20 hours back and has four lines, so it was
    // last updated 16 hours back.
    await db
      .insertInto('conversations')
      .values({
        id: conversationId,
        created_at: ago(start),
        updated_at: ago(start - lines.length * HOUR),
      })
      .execute();
    // The two read marks differ: the first participant's is set to the hour of the last line, the
    // second's to the start of the chat, which is earlier than all its messages.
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
      // `k + 1` puts the first line an hour after the start and the last at the hour used for
      // `updated_at`. In the first chat the lines are 19, 18, 17 and 16 hours old.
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

  // Recipient, title, body and the read flag, with 1 for read. The texts repeat chat lines, a
  // listing's name and a support subject from the other constants; nothing links them, so an edit
  // there has to be made here too.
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
  // Listed from newest to oldest: the first is 5 hours old and each further one 5 hours older, up
  // to 35 for the seventh.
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
  // Index 0 is the first listing of the first category. The notice above about the saved "Acrylic
  // Paint Set" fits this row only while Art comes first in CATEGORIES and that set first in Art.
  await db
    .insertInto('wishlist_items')
    .values({ id: newId(), user_id: tunde, product_id: productIds[0], created_at: ago(10 * HOUR) })
    .execute();
  // With eleven listings per category, index 23 is the second listing of the third one (2 × 11 +
  // 1). The array must hold at least 24 ids, or `product_id` would be undefined.
  await db
    .insertInto('wishlist_items')
    .values({ id: newId(), user_id: ada, product_id: productIds[23], created_at: ago(8 * HOUR) })
    .execute();

  // User, subject, message, status and age in hours. The three entries have three different
  // statuses, and the closed one is the one the notice above speaks of.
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
  // Here the age comes from the entry itself and not from its position, so these can be reordered
  // without changing their dates.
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
  // Of each user only what a sign-in notice needs is passed on; the rest of the profile stays in
  // the database.
  return {
    users: USERS.map(({ email, fullName }) => ({ email, fullName })),
    products: n,
    password,
  };
}

/**
 * Two processes can both find the database empty and go on to seedDemo, where the insert of the
 * first user stops one of them. Null therefore means either that there was data already or that
 * another process is seeding.
 */
export async function seedIfEmpty(
  ctx: Pick<Context, 'db' | 'uploads' | 'config'>,
): Promise<SeedResult | null> {
  return (await isEmpty(ctx.db)) ? seedDemo(ctx) : null;
}

/**
 * Rows that refer to others go before the rows they refer to: messages and participants before
 * conversations, wishlist entries before products, and users last. A new table that holds a
 * `user_id` or `product_id` belongs ahead of the table it points to. `as const` keeps the names as
 * literals, so the query builder can check them against the schema.
 */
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
  // Awaited one by one, since the order of TABLES only counts if the deletes run in it. They share
  // no transaction, so a failure leaves the earlier tables empty.
  for (const table of TABLES) await db.deleteFrom(table).execute();
  // The files go after the rows, so no row is left pointing to a removed picture. `remove` is
  // given an address and not a bare file name, so "a.jpg" in the directory is passed as
  // "/uploads/a.jpg". The directory has to exist, or `readdir` rejects.
  for (const name of await fs.readdir(uploads.dir)) await uploads.remove(`/uploads/${name}`);
}
