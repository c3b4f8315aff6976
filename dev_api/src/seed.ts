/*
 * Holds a demo catalogue as plain data and writes it into a database. seedDemo walks the trucks in
 * order, turns each distance and bearing into coordinates through offset, and inserts the merchant
 * before the hours, sections, dishes, sauces and reviews that need its id. Positions in the arrays
 * matter: they become display positions, photo codes and, in an empty database, the merchant ids.
 * Nothing is random, so the same `now` gives the same rows. The inserts share one transaction,
 * which leaves either the full catalogue or none of it.
 */
import type { Db } from './db';

// Demo data around the app's fallback point (16.2066, -61.4925), and around central Pointe-à-Pitre, where a
// customer trying the app with a real position would be.
export const CENTRE = { lat: 16.2066, lng: -61.4925 } as const;
export const TOWN = { lat: 16.2411, lng: -61.5331 } as const;

/**
 * Weekdays run from 1 for Monday to 7 for Sunday, as WEEKEND and the Thursday-to-Sunday truck with
 * [4, 5, 6, 7] show.
 */
const ALL = [1, 2, 3, 4, 5, 6, 7];
const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];

/**
 * One entry applies the same time range to several days, and a day may appear in more than one
 * entry, for instance for lunch and dinner. A closing time may be smaller than the opening time,
 * as in 17:00 to 02:00, and a full day is written 00:00 to 24:00. The strings are stored as they
 * stand, without a check here.
 */
type Hours = Array<[days: number[], opens: string, closes: string]>;
/**
 * The optional flags describe the exception: a dish that leaves them out is available, not
 * featured and has no photo.
 */
type DishSeed = {
  name: string;
  desc?: string;
  /**
   * In euro cents, so 750 is 7.50 €. Whole numbers keep sums exact.
   */
  price: number;
  /**
   * Codes, each of which must be a key of the `sauces` table below; their order becomes the stored
   * position.
   */
  sauces?: string[];
  soldOut?: boolean;
  featured?: boolean;
  /**
   * Only says that a photo exists. Its code is built from the positions of truck, section and dish
   * when the row is inserted.
   */
  photo?: boolean;
};
/**
 * Describes one merchant with everything that hangs from it. Its place in the `trucks` array is
 * part of its identity, since photo codes and the choice of reviews are computed from that index.
 */
type TruckSeed = {
  name: string;
  photo: boolean;
  categories: string[];
  /** Where the truck stands: `km` and `bearing` from the fallback point, or from the town when `inTown`. */
  inTown?: boolean;
  /**
   * Kilometres, unlike the delivery radius, which is in metres.
   */
  km: number;
  /**
   * Degrees clockwise from north: 90 is due east and 180 due south.
   */
  bearing: number;
  label: string | null;
  phone: string;
  description: string | null;
  /**
   * Minutes, stored in prep_time_min.
   */
  prep: number;
  isNew?: boolean;
  cash: boolean;
  online: boolean;
  /**
   * Minutes counted from the `now` given to seedDemo. Leaving it out stores null, meaning no
   * pause; 0 would store `now` itself, since only undefined is treated as absent.
   */
  pausedForMin?: number;
  /**
   * An empty list gives the merchant no opening rows at all, which is how the truck closed for
   * works is expressed.
   */
  opening: Hours;
  /**
   * Null stores delivery as disabled, with zero amounts and no delivery hours, so the columns are
   * filled for a pickup-only truck too.
   */
  delivery: null | {
    /**
     * In metres: 4000 is 4 km around the truck.
     */
    radius: number;
    fee: number;
    /**
     * The smallest order in cents; 0 sets no minimum.
     */
    min: number;
    /**
     * The order amount in cents from which delivery is free. Null means there is no such
     * threshold, which is different from a fee of 0, where delivery costs nothing from the start.
     */
    freeFrom: number | null;
    /**
     * Minutes, kept apart from the preparation time in its own column.
     */
    lead: number;
    /**
     * Independent of the opening hours and often narrower: one truck opens at 11:00 but delivers
     * from 11:30.
     */
    hours: Hours;
  };
  sections: Array<{ name: string; dishes: DishSeed[] }>;
  /**
   * How many reviews to generate; 0 gives the merchant none. The texts and ratings are picked by
   * seedDemo, not written per truck.
   */
  reviews: number;
  /**
   * When true, every fourth generated review also gets an answer from the merchant.
   */
  replies?: boolean;
};

/**
 * Pairs of code and label in display order. The `categories` lists of the trucks refer to these
 * codes, so renaming one means changing both places.
 */
const categories: Array<[string, string]> = [
  ['bokits', 'Bokits'],
  ['creole', 'Créole'],
  ['grillades', 'Grillades'],
  ['burgers', 'Burgers'],
  ['vege', 'Végé'],
  ['poissons', 'Poissons'],
  ['desserts', 'Desserts'],
];

/**
 * Maps a sauce code to its label. The label is copied into every dish_sauces row, so a code used
 * by a dish must be present here; the lookup in seedDemo asserts that it is, and the compiler will
 * not catch a typing slip.
 */
const sauces: Record<string, string> = {
  chien: 'Sauce chien',
  piment: 'Piment',
  colombo: 'Colombo',
  ail: 'Ail',
  bbq: 'Barbecue',
  mayo: 'Mayonnaise',
  ketchup: 'Ketchup',
  samourai: 'Samouraï',
  curry: 'Curry',
  caramel: 'Caramel',
  chocolat: 'Chocolat',
  coco: 'Coco',
};

/**
 * Shared by several dishes by reference. It is only read, so a change here reaches all of them.
 */
const classic = ['chien', 'piment', 'ail'];

/**
 * The order is significant. In an empty database the first truck gets merchant id 1, and the tests
 * order its first dish by fixed ids, which relies on that truck being open around the clock and
 * the dish being available. Inserting a truck in the middle shifts the ids, photo codes and
 * reviews of those after it; adding one at the end leaves them as they are.
 */
export const trucks: TruckSeed[] = [
  {
    name: 'Bokit Doudou',
    photo: true,
    categories: ['bokits', 'creole'],
    km: 0.3,
    bearing: 40,
    label: 'Place de la Victoire',
    phone: '+590690112233',
    description: 'Le bokit comme chez mamie, frit à la commande, jour et nuit.',
    prep: 10,
    cash: true,
    online: true,
    opening: [[ALL, '00:00', '24:00']],
    delivery: {
      radius: 4000,
      fee: 250,
      min: 0,
      freeFrom: 2500,
      lead: 25,
      hours: [[ALL, '00:00', '24:00']],
    },
    sections: [
      {
        name: 'Bokits',
        dishes: [
          {
            name: 'Bokit poulet',
            desc: 'Poulet boucané effiloché, crudités',
            price: 750,
            sauces: classic,
            featured: true,
            photo: true,
          },
          {
            name: 'Bokit morue',
            desc: 'Chiquetaille de morue, oignons pays',
            price: 800,
            sauces: classic,
            soldOut: true,
            photo: true,
          },
          { name: 'Bokit jambon fromage', price: 650, sauces: ['mayo', 'ketchup', 'piment'] },
          {
            name: 'Bokit végétarien',
            desc: 'Christophine, giraumon, œuf',
            price: 700,
            sauces: ['chien', 'ail'],
          },
        ],
      },
      {
        name: 'À côté',
        dishes: [
          { name: 'Accras de morue (6)', price: 500, sauces: ['chien', 'piment'], featured: true },
          { name: 'Bananes pesées', price: 400 },
        ],
      },
      {
        name: 'Boissons',
        dishes: [
          { name: 'Jus de maracudja', desc: 'Pressé du jour', price: 350 },
          { name: 'Sorbet coco', price: 300, soldOut: true },
        ],
      },
    ],
    reviews: 31,
    replies: true,
  },
  {
    name: 'Le Grill à Ti Jo',
    photo: true,
    categories: ['grillades', 'creole'],
    km: 0.8,
    bearing: 120,
    label: 'Quai Lardenoy',
    phone: '+590690223344',
    description: 'Poulet et travers boucanés au feu de bois. Livraison dès 25 € de commande.',
    prep: 20,
    cash: true,
    online: true,
    opening: [[ALL, '00:00', '24:00']],
    delivery: {
      radius: 6000,
      fee: 300,
      min: 2500,
      freeFrom: null,
      lead: 35,
      hours: [[ALL, '00:00', '24:00']],
    },
    sections: [
      {
        name: 'Grillades',
        dishes: [
          {
            name: 'Demi-poulet boucané',
            desc: 'Riz, haricots rouges',
            price: 1200,
            sauces: ['chien', 'bbq', 'piment'],
            featured: true,
            photo: true,
          },
          { name: 'Travers de porc', price: 1350, sauces: ['bbq', 'piment'] },
          { name: 'Brochettes de lambi', price: 1500, sauces: ['chien', 'ail'], soldOut: true },
        ],
      },
      {
        name: 'Accompagnements',
        dishes: [
          { name: 'Gratin de christophine', price: 450 },
          { name: 'Riz créole', price: 300 },
        ],
      },
    ],
    reviews: 4,
  },
  {
    name: 'Colombo Express',
    photo: true,
    categories: ['creole'],
    km: 1.5,
    bearing: 200,
    label: 'Rue Frébault',
    phone: '+590690334455',
    description: "Fermé pour travaux jusqu'à nouvel ordre.",
    prep: 15,
    cash: true,
    online: false,
    opening: [],
    delivery: null,
    sections: [
      {
        name: 'Plats',
        dishes: [
          { name: 'Colombo de poulet', price: 1100, sauces: ['colombo', 'piment'], featured: true },
          { name: 'Colombo de cabri', price: 1400, sauces: ['colombo', 'piment'] },
        ],
      },
    ],
    reviews: 3,
  },
  {
    name: 'Vert Gwadloup',
    photo: true,
    categories: ['vege'],
    km: 1.9,
    bearing: 300,
    label: 'Darse de Pointe-à-Pitre',
    phone: '+590690445566',
    description: 'Bowls et wraps 100 % végétaux, légumes du marché.',
    prep: 12,
    isNew: true,
    cash: false,
    online: true,
    pausedForMin: 90,
    opening: [[ALL, '00:00', '24:00']],
    delivery: null,
    sections: [
      {
        name: 'Bowls',
        dishes: [
          {
            name: 'Bowl madras',
            desc: 'Giraumon, pois d’angole, riz',
            price: 1050,
            sauces: ['curry', 'coco'],
            featured: true,
            photo: true,
          },
          { name: 'Wrap dachine', price: 900, sauces: ['ail', 'piment'] },
        ],
      },
    ],
    reviews: 2,
  },
  {
    name: 'Smash Karukera',
    photo: true,
    categories: ['burgers'],
    km: 1.2,
    bearing: 260,
    label: 'Boulevard Légitimus',
    phone: '+590690556677',
    description: 'Smash burgers, frites maison. Livraison offerte le midi et le soir.',
    prep: 15,
    isNew: true,
    cash: true,
    online: true,
    opening: [
      [ALL, '11:00', '14:30'],
      [ALL, '18:00', '23:00'],
    ],
    delivery: {
      radius: 3000,
      fee: 0,
      min: 1200,
      freeFrom: null,
      lead: 30,
      hours: [
        [ALL, '11:30', '14:00'],
        [ALL, '18:30', '22:30'],
      ],
    },
    sections: [
      {
        name: 'Burgers',
        dishes: [
          {
            name: 'Smash classique',
            price: 1100,
            sauces: ['ketchup', 'mayo', 'samourai'],
            featured: true,
            photo: true,
          },
          {
            name: 'Double smash',
            price: 1450,
            sauces: ['ketchup', 'mayo', 'samourai', 'bbq'],
            soldOut: true,
            photo: true,
          },
          { name: 'Smash poulet pané', price: 1200, sauces: ['mayo', 'curry'] },
        ],
      },
      {
        name: 'Frites',
        dishes: [
          { name: 'Frites maison', price: 350, sauces: ['ketchup', 'mayo'] },
          { name: 'Frites de patate douce', price: 450, sauces: ['mayo', 'samourai'] },
        ],
      },
    ],
    reviews: 6,
  },
  {
    name: 'Douceurs de Man Ninie',
    photo: false,
    categories: ['desserts'],
    km: 2.5,
    bearing: 80,
    label: 'Marché Saint-Antoine',
    phone: '+590690667788',
    description: 'Tourments d’amour, sorbets coco et gâteaux patate.',
    prep: 5,
    cash: true,
    online: false,
    opening: [[ALL, '07:00', '19:00']],
    delivery: null,
    sections: [
      {
        name: 'Pâtisseries',
        dishes: [
          { name: 'Tourment d’amour', price: 300, featured: true },
          { name: 'Gâteau patate', price: 350 },
          { name: 'Flan coco', price: 300, sauces: ['caramel'] },
        ],
      },
    ],
    reviews: 5,
  },
  {
    name: 'La Roulotte du Port',
    photo: true,
    categories: ['poissons', 'grillades'],
    inTown: true,
    km: 1.0,
    bearing: 20,
    label: 'Port de pêche de Bergevin',
    phone: '+590690778899',
    description: 'Poisson du jour grillé, au retour des pêcheurs.',
    prep: 25,
    cash: true,
    online: true,
    opening: [
      [[2, 3, 4, 5, 6, 7], '11:30', '15:00'],
      [[2, 3, 4, 5, 6, 7], '18:30', '22:00'],
    ],
    delivery: {
      radius: 5000,
      fee: 350,
      min: 1500,
      freeFrom: 3500,
      lead: 40,
      hours: [
        [[2, 3, 4, 5, 6, 7], '11:30', '15:00'],
        [[2, 3, 4, 5, 6, 7], '18:30', '22:00'],
      ],
    },
    sections: [
      {
        name: 'La mer',
        dishes: [
          {
            name: 'Vivaneau grillé',
            desc: 'Selon arrivage',
            price: 1800,
            sauces: ['chien', 'piment'],
            featured: true,
            photo: true,
          },
          { name: 'Court-bouillon de poisson', price: 1600, sauces: ['piment'] },
          { name: 'Ouassous flambés', price: 2200, sauces: ['ail'], soldOut: true },
        ],
      },
    ],
    reviews: 3,
  },
  {
    name: 'Chez Fanfan',
    photo: true,
    categories: ['creole'],
    inTown: true,
    km: 2.4,
    bearing: 70,
    label: 'Abymes, rond-point de Raizet',
    phone: '+590690889900',
    description: 'Cuisine créole du soir, ouvert tard en semaine et tout le week-end.',
    prep: 20,
    cash: true,
    online: true,
    opening: [
      [WEEKDAYS, '17:00', '02:00'],
      [WEEKEND, '00:00', '24:00'],
    ],
    delivery: {
      radius: 8000,
      fee: 200,
      min: 1000,
      freeFrom: 3000,
      lead: 45,
      hours: [
        [WEEKDAYS, '17:30', '01:00'],
        [WEEKEND, '10:00', '23:00'],
      ],
    },
    sections: [
      {
        name: 'Plats du soir',
        dishes: [
          {
            name: 'Fricassée de chatrou',
            price: 1500,
            sauces: ['piment', 'chien'],
            featured: true,
          },
          { name: 'Poulet colombo', price: 1200, sauces: ['colombo', 'piment'], photo: true },
          { name: 'Dombrés crevettes', price: 1400, sauces: ['piment'] },
        ],
      },
    ],
    reviews: 2,
  },
  {
    name: "Bokit'n Roll",
    photo: false,
    categories: ['bokits', 'burgers'],
    inTown: true,
    km: 2.5,
    bearing: 280,
    label: 'Baie-Mahault, zone de Jarry',
    phone: '+590690990011',
    description: null,
    prep: 12,
    cash: true,
    online: true,
    opening: [[ALL, '00:00', '24:00']],
    delivery: {
      radius: 7000,
      fee: 250,
      min: 0,
      freeFrom: null,
      lead: 30,
      hours: [[ALL, '00:00', '24:00']],
    },
    sections: [
      {
        name: 'Le menu',
        dishes: [
          {
            name: 'Bokit burger',
            price: 950,
            sauces: ['ketchup', 'mayo', 'chien'],
            featured: true,
          },
          { name: 'Bokit thon', price: 800, sauces: classic },
        ],
      },
    ],
    reviews: 0,
  },
  {
    name: 'Jardin Créole',
    photo: true,
    categories: ['vege', 'creole'],
    km: 6.2,
    bearing: 100,
    label: 'Le Gosier, Bas-du-Fort',
    phone: '+590690001122',
    description: 'Le midi en semaine : légumes pays et gratins.',
    prep: 15,
    cash: true,
    online: false,
    opening: [[WEEKDAYS, '11:00', '15:00']],
    delivery: null,
    sections: [
      {
        name: 'Assiettes',
        dishes: [
          {
            name: 'Assiette racines',
            desc: 'Igname, patate douce, madère',
            price: 1000,
            sauces: ['chien'],
          },
          { name: 'Gratin de banane jaune', price: 800, featured: true },
        ],
      },
    ],
    reviews: 2,
  },
  {
    name: 'Glaces Coco Lélé',
    photo: true,
    categories: ['desserts'],
    inTown: true,
    km: 0.4,
    bearing: 200,
    label: 'Rue Achille René-Boisneuf',
    phone: '+590690113355',
    description: 'Sorbets coco tournés à la main.',
    prep: 5,
    cash: true,
    online: true,
    opening: [[ALL, '10:00', '22:00']],
    delivery: {
      radius: 9000,
      fee: 150,
      min: 800,
      freeFrom: null,
      lead: 25,
      hours: [[ALL, '11:00', '21:00']],
    },
    sections: [
      {
        name: 'Glaces',
        dishes: [
          {
            name: 'Sorbet coco',
            price: 350,
            sauces: ['caramel', 'chocolat', 'coco'],
            featured: true,
            photo: true,
          },
          { name: 'Glace rhum-raisin', price: 400, sauces: ['caramel'] },
        ],
      },
    ],
    reviews: 3,
  },
  {
    name: 'Le Fumoir du Gosier',
    photo: true,
    categories: ['grillades'],
    km: 8.9,
    bearing: 95,
    label: 'Le Gosier, boulevard Amédée Clara',
    phone: '+590690224466',
    description: 'Grillades au fumoir, du jeudi au dimanche soir.',
    prep: 30,
    cash: true,
    online: true,
    opening: [[[4, 5, 6, 7], '18:00', '23:30']],
    delivery: {
      radius: 6000,
      fee: 400,
      min: 2000,
      freeFrom: 4500,
      lead: 45,
      hours: [[[4, 5, 6, 7], '18:30', '23:00']],
    },
    sections: [
      {
        name: 'Fumoir',
        dishes: [
          { name: 'Poitrine fumée', price: 1600, sauces: ['bbq', 'piment'], featured: true },
          { name: 'Ailes de poulet fumées', price: 1100, sauces: ['bbq', 'chien'] },
        ],
      },
    ],
    reviews: 2,
  },
];

/**
 * Picked with a shift of three places per truck, so neighbouring trucks do not start their review
 * lists with the same name. The list wraps around when a truck has more reviews than there are
 * names.
 */
const reviewers = [
  'Marie L.',
  'Jean-Marc P.',
  'Sandrine B.',
  'Loïc T.',
  'Cindy R.',
  'Fabrice M.',
  'Laetitia G.',
  'Yannick D.',
  'Nadège C.',
  'Teddy F.',
];
/**
 * Null stands for a rating left without words. The list has twelve entries, as many as the ratings
 * in seedDemo, and both are read at the same index, so each text stays with one rating: the salty
 * one at index 6 goes with 2 stars. Adding or removing an entry here alone would break that
 * pairing.
 */
const comments: Array<string | null> = [
  'Le meilleur bokit de la ville, sauce chien parfaite !',
  'Rapide et copieux, je recommande.',
  null,
  'Un peu d’attente mais ça valait le coup.',
  'Très bon, le jus de maracudja est top.',
  'Accueil chaleureux, prix corrects.',
  'Bien mais un peu trop salé à mon goût.',
  'Livré chaud, livreur sympa.',
  null,
  'Je reviendrai, c’est sûr !',
  'Portions généreuses.',
  'Moyen ce soir, la pâte était trop grasse.',
];
/**
 * Used in rotation by the trucks that have `replies` set.
 */
const replies = [
  'Merci beaucoup, à très vite !',
  'Merci pour ton retour, on fait attention au sel désormais.',
  'Mèsi anpil ! 🙏',
];

/** A point at a distance and bearing from another (a flat approximation, good to a few metres at these distances). */
export function offset(from: { lat: number; lng: number }, km: number, bearingDeg: number) {
  // Math.cos and Math.sin take radians. With the bearing measured from north, the cosine gives the
  // northward share of the distance and the sine the eastward share.
  const b = (bearingDeg * Math.PI) / 180;
  // A degree of latitude is about 111.32 km. For 0.3 km at bearing 40, the northward part is about
  // 0.23 km, or 0.00206 degrees.
  const dLat = (km * Math.cos(b)) / 111.32;
  // Meridians draw together away from the equator, so a degree of longitude is shorter by the
  // cosine of the latitude: about 106.9 km at 16.2 degrees. The same 0.3 km at bearing 40 moves
  // about 0.0018 degrees east. The result would be unusable near the poles, where the cosine
  // approaches zero.
  const dLng = (km * Math.sin(b)) / (111.32 * Math.cos((from.lat * Math.PI) / 180));
  // Six decimals are about 11 cm on the ground, far finer than the approximation itself, and keep
  // the stored values short.
  return {
    lat: Math.round((from.lat + dLat) * 1e6) / 1e6,
    lng: Math.round((from.lng + dLng) * 1e6) / 1e6,
  };
}

/** Fills an empty database with the demo catalogue; the pause and the review dates are relative to `now`. */
export function seedDemo(db: Db, now: number): void {
  // The statements are prepared once and reused for every row. SQLite compiles them against the
  // schema at this point, so the tables must exist before seedDemo is called.
  const insertCategory = db.prepare(
    'INSERT INTO categories (code, label, position) VALUES (?, ?, ?)',
  );
  // Uses named parameters because of the number of columns: the keys of the object passed to run
  // must match the @ names, whatever their order.
  const insertMerchant =
    db.prepare(`INSERT INTO merchants (name, photo, lat, lng, location_label, phone, description, prep_time_min,
    is_new, accepts_cash, accepts_online, paused_until, delivery_enabled, delivery_radius_m, delivery_fee_cents,
    delivery_min_order_cents, delivery_free_from_cents, delivery_lead_time_min)
    VALUES (@name, @photo, @lat, @lng, @label, @phone, @description, @prep, @isNew, @cash, @online, @pausedUntil,
    @deliveryEnabled, @radius, @fee, @min, @freeFrom, @lead)`);
  const insertMerchantCategory = db.prepare(
    'INSERT INTO merchant_categories (merchant_id, code, position) VALUES (?, ?, ?)',
  );
  // Opening and delivery ranges share this table and are told apart by `kind`.
  const insertHours = db.prepare(
    'INSERT INTO merchant_hours (merchant_id, kind, weekday, opens, closes) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSection = db.prepare(
    'INSERT INTO menu_sections (merchant_id, name, position) VALUES (?, ?, ?)',
  );
  // The merchant id is stored on the dish as well as on its section, so both must be given the
  // same merchant.
  const insertDish =
    db.prepare(`INSERT INTO dishes (section_id, merchant_id, name, description, price_cents, photo, is_available, is_featured, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertSauce = db.prepare(
    'INSERT INTO dish_sauces (dish_id, code, label, position) VALUES (?, ?, ?, ?)',
  );
  // The author is stored as a plain name, with no link to a customer account. The last column
  // separates the generated reviews, written with 1, from the one awaiting moderation, written
  // with 0.
  const insertReview =
    db.prepare(`INSERT INTO reviews (merchant_id, customer_name, rating, comment, created_at, reply_text, reply_at, published)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // The wrapped function runs at once through the call at the end. An exception in any insert
  // rolls back all of them, so a failed seeding does not leave half a catalogue behind.
  db.transaction(() => {
    categories.forEach(([code, label], i) => insertCategory.run(code, label, i));
    trucks.forEach((t, ti) => {
      const place = offset(t.inTown ? TOWN : CENTRE, t.km, t.bearing);
      // The row id can be typed as a number or a bigint; Number gives the child inserts one plain
      // type. SQLite has no boolean, hence the flags written as 1 or 0.
      const merchantId = Number(
        insertMerchant.run({
          name: t.name,
          photo: t.photo ? `m${ti + 1}` : null,
          lat: place.lat,
          lng: place.lng,
          label: t.label,
          phone: t.phone,
          description: t.description,
          prep: t.prep,
          isNew: t.isNew ? 1 : 0,
          cash: t.cash ? 1 : 0,
          online: t.online ? 1 : 0,
          pausedUntil:
            t.pausedForMin === undefined
              ? null
              : new Date(now + t.pausedForMin * 60_000).toISOString(),
          deliveryEnabled: t.delivery ? 1 : 0,
          radius: t.delivery?.radius ?? 0,
          fee: t.delivery?.fee ?? 0,
          min: t.delivery?.min ?? 0,
          freeFrom: t.delivery?.freeFrom ?? null,
          lead: t.delivery?.lead ?? 0,
        }).lastInsertRowid,
      );
      // The index keeps the truck's own order of categories, so the first one listed stays first.
      t.categories.forEach((code, i) => insertMerchantCategory.run(merchantId, code, i));
      // Both kinds go through the same loop. A truck without delivery contributes an empty list
      // and therefore no delivery rows.
      for (const [kind, hours] of [
        ['opening', t.opening],
        ['delivery', t.delivery?.hours ?? []],
      ] as const) {
        // Each range is spread over its days, one row per day. Two ranges over all seven days for
        // opening and two more for delivery make 28 rows for one truck.
        for (const [days, opens, closes] of hours)
          for (const day of days) insertHours.run(merchantId, kind, day, opens, closes);
      }
      // Section and dish positions start again at 0 within their parent, while photo codes count
      // from 1: the second dish of the first truck's first section gets m1-s1-d2.
      t.sections.forEach((section, si) => {
        const sectionId = Number(insertSection.run(merchantId, section.name, si).lastInsertRowid);
        section.dishes.forEach((d, di) => {
          // The id is needed for the sauces, so the dish goes in first. `soldOut` is stored the
          // other way round, as is_available: a sold-out dish gets 0.
          const dishId = Number(
            insertDish.run(
              sectionId,
              merchantId,
              d.name,
              d.desc ?? null,
              d.price,
              d.photo ? `m${ti + 1}-s${si + 1}-d${di + 1}` : null,
              d.soldOut ? 0 : 1,
              d.featured ? 1 : 0,
              di,
            ).lastInsertRowid,
          );
          (d.sauces ?? []).forEach((code, i) => insertSauce.run(dishId, code, sauces[code]!, i));
        });
      });
      // Oldest first, so that the newest review has the highest id and opens the first page.
      for (let r = t.reviews - 1; r >= 0; r--) {
        // Reviews lie 2.6 days apart, the newest at least 0.4 days old, plus up to 0.4 days of
        // variation computed from the indexes. The variation is smaller than the gap, so dates
        // never change order. For the first truck, r = 0 gives 0.4 days, or 9.6 hours ago, and r =
        // 1 gives 2.6 + 0.4 + 0.3 = 3.3 days.
        const at = now - Math.round((r * 2.6 + 0.4 + ((ti * 7 + r * 3) % 5) / 10) * 86_400_000);
        // Starting at a different index for each truck varies the mix and the average. The modulus
        // must equal the length of this list.
        const rating = [5, 4, 5, 3, 5, 4, 2, 5, 4, 5, 4, 3][(r + ti) % 12]!;
        // The && binds before the ?, so both conditions must hold for a reply. For r = 1, 5 and 9
        // the shift gives 0, 1 and 2, and r = 13 wraps back to the first reply.
        const reply = t.replies && r % 4 === 1 ? replies[(r >> 2) % replies.length]! : null;
        // A reply is dated five hours after its review. Replies start at r = 1, whose review is at
        // least 3 days old, so none falls after `now`.
        insertReview.run(
          merchantId,
          reviewers[(r + ti * 3) % reviewers.length]!,
          rating,
          comments[(r + ti) % comments.length] ?? null,
          new Date(at).toISOString(),
          reply,
          reply === null ? null : new Date(at + 5 * 3_600_000).toISOString(),
          1,
        );
      }
    });
    // A review waiting for moderation: never served.
    insertReview.run(
      1,
      'Anonyme',
      1,
      'Texte en attente de modération.',
      new Date(now - 3_600_000).toISOString(),
      null,
      null,
      0,
    );
  })();
}
