// The demo chain: what a fresh database starts with.

const WEEK_HOURS = '<br/>Mon - Thu: 11:00 AM - 10:00 PM<br/>Fri - Sat: 11:00 AM - 11:00 PM<br/>Sun: 10:00 AM - 9:00 PM';
const LATE_HOURS = '<br/>Mon - Thu: 11:00 AM - 11:00 PM<br/>Fri - Sat: 11:00 AM - 1:00 AM<br/>Sun: 10:00 AM - 10:00 PM';
const FACTORY_HOURS = '<br/>Mon - Fri: 6:00 AM - 4:00 PM<br/>Bakery counter: 7:00 AM - 2:00 PM<br/>Sat - Sun: Closed';

export interface SeedStore {
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
  area: string;
  hours: string;
  factory?: boolean;
}

export const STORES: SeedStore[] = [
  { id: 1, name: 'Zorvane Downtown Denver', address: '1420 Larimer St', city: 'Denver', state: 'CO', zip: '80202', lat: 39.748, lon: -104.999, area: '303', hours: WEEK_HOURS },
  { id: 2, name: 'Zorvane Kansas City Kitchen', address: '1801 Grand Blvd', city: 'Kansas City', state: 'MO', zip: '64108', lat: 39.091, lon: -94.583, area: '816', hours: FACTORY_HOURS, factory: true },
  { id: 3, name: 'Zorvane Dallas Uptown', address: '2500 McKinney Ave', city: 'Dallas', state: 'TX', zip: '75201', lat: 32.799, lon: -96.802, area: '214', hours: LATE_HOURS },
  { id: 4, name: 'Zorvane Chicago River North', address: '445 N Clark St', city: 'Chicago', state: 'IL', zip: '60654', lat: 41.89, lon: -87.631, area: '312', hours: LATE_HOURS },
  { id: 5, name: 'Zorvane Phoenix Camelback', address: '2402 E Camelback Rd', city: 'Phoenix', state: 'AZ', zip: '85016', lat: 33.509, lon: -112.03, area: '602', hours: WEEK_HOURS },
  { id: 6, name: 'Zorvane Atlanta Midtown', address: '1075 Peachtree St NE', city: 'Atlanta', state: 'GA', zip: '30309', lat: 33.784, lon: -84.383, area: '404', hours: WEEK_HOURS },
  { id: 7, name: 'Zorvane Seattle Pike Place', address: '1530 Post Alley', city: 'Seattle', state: 'WA', zip: '98101', lat: 47.609, lon: -122.341, area: '206', hours: WEEK_HOURS },
  { id: 8, name: 'Zorvane Nashville Gulch', address: '1105 Division St', city: 'Nashville', state: 'TN', zip: '37203', lat: 36.152, lon: -86.785, area: '615', hours: LATE_HOURS },
  { id: 9, name: 'Zorvane Omaha Bakery & Commissary', address: '3201 Farnam St', city: 'Omaha', state: 'NE', zip: '68131', lat: 41.259, lon: -95.96, area: '402', hours: FACTORY_HOURS, factory: true },
  { id: 10, name: 'Zorvane Salt Lake City', address: '255 S State St', city: 'Salt Lake City', state: 'UT', zip: '84111', lat: 40.763, lon: -111.888, area: '801', hours: WEEK_HOURS },
  { id: 11, name: 'Zorvane Wichita Old Town', address: '300 N Mead St', city: 'Wichita', state: 'KS', zip: '67202', lat: 37.689, lon: -97.331, area: '316', hours: WEEK_HOURS },
  { id: 12, name: 'Zorvane Orlando Lake Eola', address: '100 E Central Blvd', city: 'Orlando', state: 'FL', zip: '32801', lat: 28.542, lon: -81.376, area: '407', hours: LATE_HOURS },
];

export const INTERESTS = [
  'Family dinners', 'Happy hour', 'Live sports', 'Vegetarian dishes', "Kids' menu", 'Catering and events',
  'Gluten-free options', 'Date night',
];

export const SPECIALS = [
  { name: 'Smokehouse Stack Burger', tagline: 'Double patty, smoked cheddar and crispy onions', price: '$12.99', motif: 'burger', stores: '1,2,3,4,5,6,7,8,9,10,11,12', validity: 'Permanent' },
  { name: 'Two Taco Tuesday', tagline: 'Any two street tacos with chips and salsa', price: '$7', motif: 'taco', stores: '5,12', validity: 'December 31, 2026' },
  { name: 'Family Pizza Night', tagline: 'A large pizza, a garden salad and four sodas', price: '$29.99', motif: 'pizza', stores: '1,4,10,11', validity: 'November 30, 2026' },
  { name: 'Happy Hour Sliders', tagline: 'Half-price sliders every weekday from 3 to 6 PM', price: '1/2 OFF', motif: 'sliders', stores: '3,6,8,12', validity: 'Permanent' },
  { name: 'Birthday Lava Sundae', tagline: 'A free sundae with any entree in your birthday month', price: 'FREE', motif: 'sundae', stores: '1,2,3,4,5,6,7,8,9,10,11,12', validity: 'Permanent' },
  { name: 'Garden Harvest Bowl', tagline: 'Our new seasonal bowl with roasted vegetables and grains', price: '$10.49', motif: 'bowl', stores: '1,7,10', validity: 'September 30, 2026' },
];

export const BENEFITS = [
  { level: 3, title: 'Welcome Appetizer', detail: 'A free appetizer on your first visit as a member.', motif: 'nachos' },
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

export const MENUS = [
  { name: 'Starters', motif: 'nachos', items: [['Loaded Nachos', '$9.99'], ['Buffalo Wings', '$11.49'], ['Spinach Artichoke Dip', '$8.99'], ['Onion Ring Tower', '$7.99'], ['Queso & Chips', '$6.49']] },
  { name: 'Burgers', motif: 'burger', items: [['Smokehouse Stack', '$12.99'], ['Classic Cheeseburger', '$10.99'], ['Mushroom Swiss', '$11.99'], ['Black Bean Burger', '$10.49'], ['Slider Trio', '$9.49']] },
  { name: 'Pizzas', motif: 'pizza', items: [['Margherita', '$11.99'], ['Pepperoni Classic', '$12.99'], ['BBQ Chicken', '$13.49'], ['Garden Veggie', '$12.49'], ['Meat Lovers', '$14.49']] },
  { name: 'Tacos & Bowls', motif: 'taco', items: [['Street Tacos (3)', '$9.99'], ['Fish Tacos', '$11.49'], ['Garden Harvest Bowl', '$10.49'], ['Chicken Burrito Bowl', '$11.99'], ['Carne Asada Plate', '$15.99']] },
  { name: 'Grill', motif: 'steak', items: [['Sirloin 8 oz', '$18.99'], ['Ribeye 12 oz', '$24.99'], ['BBQ Half Rack', '$19.49'], ['Grilled Salmon', '$19.99'], ['Chicken Tenders', '$12.49']] },
  { name: 'Desserts', motif: 'sundae', items: [['Lava Sundae', '$7.49'], ['Cheesecake', '$6.99'], ['Brownie Skillet', '$7.99'], ['Key Lime Pie', '$6.49'], ['Kids Sundae', '$3.99']] },
  { name: 'Drinks', motif: 'drink', items: [['Fresh Lemonade', '$3.49'], ['Iced Tea', '$2.99'], ['Mango Smoothie', '$5.49'], ['Craft Root Beer', '$3.99'], ['Hot Coffee', '$2.49']] },
];

export const REWARD_TYPES = [
  { type: 'FOOD', title: 'Free Appetizer', description: 'One appetizer of your choice on your next visit.', threshold: 100, days: 60, motif: 'nachos' },
  { type: 'FOOD', title: 'Free Dessert', description: 'Any dessert from our menu, on us.', threshold: 300, days: 60, motif: 'sundae' },
  { type: 'FOOD', title: 'Free Entree', description: 'Any entree up to $18 with the purchase of a drink.', threshold: 600, days: 90, motif: 'burger' },
  { type: 'DISCOUNT', title: '$20 Off', description: 'Twenty dollars off a bill of $40 or more.', threshold: 1000, days: 90, motif: 'gift' },
  { type: 'FOOD', title: 'Dinner for Two', description: 'Two entrees, a starter and a dessert to share.', threshold: 1500, days: 120, motif: 'steak' },
  { type: 'EXPERIENCE', title: "Chef's Tasting", description: "A five-course tasting at the chef's table for two.", threshold: 2500, days: 180, motif: 'star' },
];

export const DEMO_MEMBER = { email: 'demo@zorvane.example', password: 'Zorvane2026' };
export const CHANGE_MEMBER = { email: 'change@zorvane.example', password: 'Welcome2026' };
export const SOCIAL_MEMBER = { email: 'social@zorvane.example', socialId: '10150000000000042' };
export const DISABLED_MEMBER = { email: 'disabled@zorvane.example', password: 'Disabled2026' };
