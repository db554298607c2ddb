// The demo chain: what a fresh database starts with.
import { dish, MENU_BOOK } from '../../protocol/menuBook.ts';

/**
 * The text is HTML, not plain text: each entry starts with a line break, the first one too, so the
 * hours begin on a line of their own under whatever precedes them. Keep that leading break when
 * editing.
 */
const WEEK_HOURS = '<br/>Mon - Thu: 11:00 AM - 10:00 PM<br/>Fri - Sat: 11:00 AM - 11:00 PM<br/>Sun: 10:00 AM - 9:00 PM';
/**
 * Friday and Saturday close at 1:00 AM on the following day, so the closing time is earlier on the
 * clock than the opening time. Code that compares the two must allow for passing midnight.
 */
const LATE_HOURS = '<br/>Mon - Thu: 11:00 AM - 11:00 PM<br/>Fri - Sat: 11:00 AM - 1:00 AM<br/>Sun: 10:00 AM - 10:00 PM';
/**
 * Used by exactly the two stores that set the factory flag, ids 2 and 9. Nothing ties the hours to
 * the flag, so change both together.
 */
const FACTORY_HOURS = '<br/>Mon - Fri: 6:00 AM - 4:00 PM<br/>Bakery counter: 7:00 AM - 2:00 PM<br/>Sat - Sun: Closed';

export interface SeedStore {
  /**
   * The specials refer to stores by this number inside a text list, which the compiler cannot
   * check. Renumbering a store silently moves its specials to another one.
   */
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  /**
   * Text rather than a number, because a US zip code may start with a zero that a number would
   * drop.
   */
  zip: string;
  lat: number;
  /**
   * Degrees, negative west of Greenwich, so every store here has a negative value. Losing the sign
   * would put Denver's -104.999 in Asia.
   */
  lon: number;
  area: string;
  hours: string;
  /**
   * Left out rather than set to false for ordinary stores, so it reads as undefined there. Test it
   * for truth, not for equality with false.
   */
  factory?: boolean;
}

/**
 * Ids are unique and run from 1 to 12. A special for the whole chain spells out all twelve, so a
 * store added here is in none of them until its id is added to their lists as well.
 */
export const STORES: SeedStore[] = [
  {
    id: 1,
    name: 'Zorvane Downtown Denver',
    address: '1420 Larimer St',
    city: 'Denver',
    state: 'CO',
    zip: '80202',
    lat: 39.748,
    lon: -104.999,
    area: '303',
    hours: WEEK_HOURS,
  },
  {
    id: 2,
    name: 'Zorvane Kansas City Kitchen',
    address: '1801 Grand Blvd',
    city: 'Kansas City',
    state: 'MO',
    zip: '64108',
    lat: 39.091,
    lon: -94.583,
    area: '816',
    hours: FACTORY_HOURS,
    factory: true,
  },
  {
    id: 3,
    name: 'Zorvane Dallas Uptown',
    address: '2500 McKinney Ave',
    city: 'Dallas',
    state: 'TX',
    zip: '75201',
    lat: 32.799,
    lon: -96.802,
    area: '214',
    hours: LATE_HOURS,
  },
  {
    id: 4,
    name: 'Zorvane Chicago River North',
    address: '445 N Clark St',
    city: 'Chicago',
    state: 'IL',
    zip: '60654',
    lat: 41.89,
    lon: -87.631,
    area: '312',
    hours: LATE_HOURS,
  },
  {
    id: 5,
    name: 'Zorvane Phoenix Camelback',
    address: '2402 E Camelback Rd',
    city: 'Phoenix',
    state: 'AZ',
    zip: '85016',
    lat: 33.509,
    lon: -112.03,
    area: '602',
    hours: WEEK_HOURS,
  },
  {
    id: 6,
    name: 'Zorvane Atlanta Midtown',
    address: '1075 Peachtree St NE',
    city: 'Atlanta',
    state: 'GA',
    zip: '30309',
    lat: 33.784,
    lon: -84.383,
    area: '404',
    hours: WEEK_HOURS,
  },
  {
    id: 7,
    name: 'Zorvane Seattle Pike Place',
    address: '1530 Post Alley',
    city: 'Seattle',
    state: 'WA',
    zip: '98101',
    lat: 47.609,
    lon: -122.341,
    area: '206',
    hours: WEEK_HOURS,
  },
  {
    id: 8,
    name: 'Zorvane Nashville Gulch',
    address: '1105 Division St',
    city: 'Nashville',
    state: 'TN',
    zip: '37203',
    lat: 36.152,
    lon: -86.785,
    area: '615',
    hours: LATE_HOURS,
  },
  {
    id: 9,
    name: 'Zorvane Omaha Bakery & Commissary',
    address: '3201 Farnam St',
    city: 'Omaha',
    state: 'NE',
    zip: '68131',
    lat: 41.259,
    lon: -95.96,
    area: '402',
    hours: FACTORY_HOURS,
    factory: true,
  },
  {
    id: 10,
    name: 'Zorvane Salt Lake City',
    address: '255 S State St',
    city: 'Salt Lake City',
    state: 'UT',
    zip: '84111',
    lat: 40.763,
    lon: -111.888,
    area: '801',
    hours: WEEK_HOURS,
  },
  {
    id: 11,
    name: 'Zorvane Wichita Old Town',
    address: '300 N Mead St',
    city: 'Wichita',
    state: 'KS',
    zip: '67202',
    lat: 37.689,
    lon: -97.331,
    area: '316',
    hours: WEEK_HOURS,
  },
  {
    id: 12,
    name: 'Zorvane Orlando Lake Eola',
    address: '100 E Central Blvd',
    city: 'Orlando',
    state: 'FL',
    zip: '32801',
    lat: 28.542,
    lon: -81.376,
    area: '407',
    hours: LATE_HOURS,
  },
];

/**
 * The entries have no key beside their label, so rewording one also changes the only value that
 * identifies it, apart from its position.
 */
export const INTERESTS = [
  'Family dinners',
  'Happy hour',
  'Live sports',
  'Vegetarian dishes',
  "Kids' menu",
  'Catering and events',
  'Gluten-free options',
  'Date night',
];

// Every special is a dish of the menu book at its menu price, or a deal on one that says what it
// gives; the picture carries the dish and the deal, the screen the name and validity.
const badgePrice = (name: string) => dish(name).price;

/**
 * The prices are looked up while the module loads, so badgePrice must stay declared above this
 * list. The price is display text: a menu price or words such as KIDS FREE, so do not calculate
 * with it. The lookup name may differ from the name shown: Smokehouse Bacon Burger takes the price
 * of the dish Smokehouse Bacon. The stores value holds store ids joined by commas without spaces,
 * so 5,12 means Phoenix and Orlando.
 */
export const SPECIALS = [
  {
    name: 'Smokehouse Bacon Burger',
    tagline: 'Applewood bacon, smoked gouda, crispy onions and BBQ sauce',
    price: badgePrice('Smokehouse Bacon'),
    motif: 'burger',
    stores: '1,2,3,4,5,6,7,8,9,10,11,12',
    validity: 'Permanent',
  },
  {
    name: 'Surf & Turf Tuesday',
    tagline: 'Surf & Turf with a free glass of house red or white, every Tuesday',
    price: badgePrice('Surf & Turf'),
    motif: 'steak',
    stores: '5,12',
    validity: 'June 30, 2027',
  },
  {
    name: 'Family Pasta Night',
    tagline: 'Buttered Noodles free for a child with every adult pasta, Sunday to Thursday',
    price: 'KIDS FREE',
    motif: 'pasta',
    stores: '1,4,10,11',
    validity: 'April 30, 2027',
  },
  {
    name: 'Happy Hour Sliders',
    tagline: 'Beef Sliders Trio at half price every weekday from 3 to 6 PM',
    price: '1/2 OFF',
    motif: 'sliders',
    stores: '3,6,8,12',
    validity: 'Permanent',
  },
  {
    name: 'Birthday Sundae',
    tagline: 'A Sundae for Two on us in your birthday month',
    price: 'FREE',
    motif: 'sundae',
    stores: '1,2,3,4,5,6,7,8,9,10,11,12',
    validity: 'Permanent',
  },
  {
    name: 'Quinoa & Roasted Veg',
    tagline: 'Warm grains, squash, peppers and lemon tahini: our new garden bowl',
    price: badgePrice('Quinoa & Roasted Veg'),
    motif: 'bowl',
    stores: '1,7,10',
    validity: 'March 31, 2027',
  },
];

/**
 * Levels count down: 3 is the entry level and 1 the highest. The points rates show it: a 40 dollar
 * bill earns 40 points at level 3, 60 at level 2 and 80 at level 1. Sorting by ascending level
 * therefore puts the best benefits first.
 */
export const BENEFITS = [
  { level: 3, title: 'Welcome Appetizer', detail: 'A free appetizer on your first visit as a member.', motif: 'sliders' },
  { level: 3, title: 'Birthday Dessert', detail: 'A dessert on us every year in your birthday month.', motif: 'cake' },
  { level: 3, title: '1 Point per Dollar', detail: 'Earn one point for every dollar you spend.', motif: 'coins' },
  { level: 2, title: '1.5 Points per Dollar', detail: 'Earn half again as many points on every visit.', motif: 'coins' },
  { level: 2, title: 'Free Refills', detail: 'Free refills on sodas, iced tea and lemonade.', motif: 'drink' },
  { level: 2, title: 'Priority Seating', detail: 'Skip the wait list on Friday and Saturday nights.', motif: 'gift' },
  { level: 1, title: 'Double Points', detail: 'Earn two points for every dollar you spend.', motif: 'coins' },
  { level: 1, title: "Chef's Table", detail: "Invitations to our seasonal chef's table tastings.", motif: 'steak' },
  { level: 1, title: 'Anniversary Entree', detail: 'A free entree on the anniversary of joining the club.', motif: 'burger' },
  { level: 1, title: 'Member Gifts', detail: 'Surprise gifts and early access to new dishes.', motif: 'gift' },
];

/** "Today's menus": a selection of the menu book's pages, each dish at its menu price. */
function todaysMenu(page: string, motif: string, names: string[]): { name: string; motif: string; items: [string, string][] } {
  // The page key must exist in the menu book. An unknown key makes find return undefined, and
  // reading its title then throws.
  const title = MENU_BOOK.find((p) => p.key === page)!.title;
  // Pairs each name with its price, in the order given. The dish is looked up by name alone, so
  // nothing here checks that it belongs to the page whose title heads the list.
  return { name: title, motif, items: names.map((n) => [n, dish(n).price]) };
}

/**
 * Built once, as the module loads, so a wrong page key stops the import instead of failing later
 * on a request. Dish names must be spelled as in the menu book, because they are the lookup keys.
 */
export const MENUS = [
  todaysMenu('starters', 'sliders', [
    'Smoky Chicken Wings',
    'Crispy Calamari',
    'Loaded Potato Skins',
    'Spinach & Artichoke Dip',
    'Beef Sliders Trio',
  ]),
  todaysMenu('salads', 'bowl', [
    'Classic Caesar',
    'Harvest Chicken Salad',
    'Mediterranean Bowl',
    'Quinoa & Roasted Veg',
    'House Side Salad',
  ]),
  todaysMenu('burgers', 'burger', ['The Zorvane Classic', 'Smokehouse Bacon', 'Mushroom & Swiss', 'Garden Veggie', 'Double Stack']),
  todaysMenu('steaks', 'steak', ['Ribeye 12 oz', 'Top Sirloin 8 oz', 'Surf & Turf', 'Steak Frites', 'Filet Mignon 8 oz']),
  todaysMenu('pasta', 'pasta', ['Spaghetti Pomodoro', 'Fettuccine Alfredo', 'Lasagna della Casa', 'Shrimp Linguine', 'Baked Mac & Cheese']),
  todaysMenu('desserts', 'sundae', ['Sundae for Two', 'Molten Lava Cake', 'New York Cheesecake', 'Warm Apple Crumble', 'Affogato']),
  todaysMenu('drinks', 'drink', ['Fresh Lemonade', 'Iced Tea', 'Golden Hour Spritz', 'Classic Margarita', 'Craft Beer on Tap']),
];

/**
 * Listed by rising threshold, and the days never fall as it rises: 60, 60, 90, 90, 120, 180.
 * Conditions such as the 18 dollar limit or the 40 dollar minimum bill exist only in the
 * description text; no field carries them.
 */
export const REWARD_TYPES = [
  {
    type: 'FOOD',
    title: 'Free Appetizer',
    description: 'One appetizer of your choice on your next visit.',
    threshold: 100,
    days: 60,
    motif: 'sliders',
  },
  { type: 'FOOD', title: 'Free Dessert', description: 'Any dessert from our menu, on us.', threshold: 300, days: 60, motif: 'sundae' },
  {
    type: 'FOOD',
    title: 'Free Entree',
    description: 'Any entree up to $18 with the purchase of a drink.',
    threshold: 600,
    days: 90,
    motif: 'burger',
  },
  {
    type: 'DISCOUNT',
    title: '$20 Off',
    description: 'Twenty dollars off a bill of $40 or more.',
    threshold: 1000,
    days: 90,
    motif: 'gift',
  },
  {
    type: 'FOOD',
    title: 'Dinner for Two',
    description: 'Two entrees, a starter and a dessert to share.',
    threshold: 1500,
    days: 120,
    motif: 'steak',
  },
  {
    type: 'EXPERIENCE',
    title: "Chef's Tasting",
    description: "A five-course tasting at the chef's table for two.",
    threshold: 2500,
    days: 180,
    motif: 'star',
  },
];

/**
 * The example top-level domain is reserved, so mail to these addresses cannot reach a real
 * mailbox.
 */
export const DEMO_MEMBER = { email: 'demo@zorvane.example', password: 'Zorvane2026' };
/**
 * Has the same shape as the demo account, so any difference in the account's state must be set by
 * the code that uses this constant.
 */
export const CHANGE_MEMBER = { email: 'change@zorvane.example', password: 'Welcome2026' };
/**
 * Has no password, so code that treats the four accounts alike must allow for that. The social id
 * is text because it exceeds the range in which a JavaScript number holds every integer exactly.
 */
export const SOCIAL_MEMBER = { email: 'social@zorvane.example', socialId: '10150000000000042' };
export const DISABLED_MEMBER = { email: 'disabled@zorvane.example', password: 'Disabled2026' };
