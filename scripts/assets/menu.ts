// The nine packaged food-menu pages.
import { C, SANS, SERIF, emblem, esc, flameDefs, goldDefs, rng, f1, svgDoc } from './lib.ts';
import { DISHES } from './food.ts';

type Item = [name: string, description: string, price: string];
export type Page = { key: string; title: string; kicker: string; items: Item[] };

export const MENU_PAGES: Page[] = [
  {
    key: 'starters',
    title: 'Starters',
    kicker: 'To share or not to share',
    items: [
      ['Tomato Basil Bruschetta', 'Grilled sourdough, vine tomatoes, garlic, olive oil', '$9.95'],
      ['Smoky Chicken Wings', 'Ten wings, hickory glaze, celery, blue cheese dip', '$12.95'],
      ['Crispy Calamari', 'Lemon pepper dusted, charred lemon, spicy aioli', '$13.50'],
      ['Loaded Potato Skins', 'Cheddar, bacon crumble, sour cream, chives', '$10.95'],
      ['Spinach & Artichoke Dip', 'Bubbling hot, served with warm tortilla chips', '$11.50'],
      ['Golden Onion Rings', 'Beer battered, smoked paprika ketchup', '$8.95'],
      ['Beef Sliders Trio', 'Three mini burgers, pickles, house sauce', '$13.95'],
    ],
  },
  {
    key: 'salads',
    title: 'Salads',
    kicker: 'Fresh from the garden',
    items: [
      ['Classic Caesar', 'Romaine, parmesan, garlic croutons, creamy dressing', '$10.95'],
      ['Harvest Chicken Salad', 'Grilled chicken, apple, pecans, cranberries', '$14.50'],
      ['Mediterranean Bowl', 'Cucumber, feta, olives, tomatoes, oregano vinaigrette', '$12.95'],
      ['Steakhouse Wedge', 'Iceberg, blue cheese, bacon, cherry tomatoes', '$11.95'],
      ['Citrus Salmon Salad', 'Seared salmon, greens, orange, avocado, sesame', '$16.95'],
      ['Quinoa & Roasted Veg', 'Warm grains, squash, peppers, lemon tahini', '$12.50'],
      ['House Side Salad', 'Mixed leaves, carrots, cucumber, your dressing', '$5.95'],
    ],
  },
  {
    key: 'burgers',
    title: 'Burgers',
    kicker: 'Hand-pressed, flame-grilled',
    items: [
      ['The Zorvane Classic', 'Half-pound beef, cheddar, lettuce, tomato, house sauce', '$14.95'],
      ['Smokehouse Bacon', 'Applewood bacon, smoked gouda, crispy onions, BBQ', '$16.50'],
      ['Mushroom & Swiss', 'Sautéed mushrooms, Swiss cheese, garlic aioli', '$15.50'],
      ['Fire Jalapeño', 'Pepper jack, jalapeños, chipotle mayo', '$15.95'],
      ['Crispy Chicken', 'Buttermilk fried chicken, slaw, pickles, honey', '$14.50'],
      ['Garden Veggie', 'Black bean patty, avocado, tomato, sprouts', '$13.95'],
      ['Double Stack', 'Two patties, double cheese, caramelised onion', '$18.95'],
    ],
  },
  {
    key: 'steaks',
    title: 'Steaks',
    kicker: 'Aged, seasoned, grilled to order',
    items: [
      ['Ribeye 12 oz', 'Well-marbled and juicy, herb butter, two sides', '$29.95'],
      ['New York Strip 10 oz', 'Bold and beefy, peppercorn sauce, two sides', '$27.50'],
      ['Filet Mignon 8 oz', 'Our most tender cut, red wine reduction', '$32.95'],
      ['Top Sirloin 8 oz', 'Lean and full of flavour, garlic mash, greens', '$21.95'],
      ['Surf & Turf', 'Sirloin with grilled shrimp skewer, lemon butter', '$31.50'],
      ['Porterhouse 20 oz', 'Strip and filet on the bone, for the hungry', '$38.95'],
      ['Steak Frites', 'Flat iron steak, hand-cut fries, béarnaise', '$23.95'],
    ],
  },
  {
    key: 'pasta',
    title: 'Pasta',
    kicker: 'Made with love, served with bread',
    items: [
      ['Spaghetti Pomodoro', 'San Marzano tomatoes, basil, extra virgin olive oil', '$13.95'],
      ['Fettuccine Alfredo', 'Silky parmesan cream, cracked black pepper', '$15.50'],
      ['Chicken Penne Arrabbiata', 'Spicy tomato sauce, grilled chicken, chilli', '$16.95'],
      ['Lasagna della Casa', 'Layers of beef ragù, béchamel and mozzarella', '$17.50'],
      ['Shrimp Linguine', 'Garlic, white wine, cherry tomatoes, parsley', '$19.95'],
      ['Wild Mushroom Ravioli', 'Brown butter, sage, toasted hazelnuts', '$16.50'],
      ['Baked Mac & Cheese', 'Four cheeses, crunchy herb crumb', '$12.95'],
    ],
  },
  {
    key: 'seafood',
    title: 'Seafood',
    kicker: 'Caught fresh, cooked simply',
    items: [
      ['Cedar Plank Salmon', 'Maple glaze, wild rice, seasonal greens', '$24.95'],
      ['Beer Battered Fish & Chips', 'Flaky cod, fries, tartar sauce, lemon', '$18.50'],
      ['Grilled Shrimp Skewers', 'Garlic herb butter, rice pilaf, charred lemon', '$21.95'],
      ['Seared Sea Scallops', 'Cauliflower purée, crispy pancetta', '$28.50'],
      ['Blackened Mahi Mahi', 'Cajun spice, mango salsa, coconut rice', '$23.50'],
      ['Lobster Roll', 'Buttered brioche, lemon mayo, chives, fries', '$26.95'],
      ['Seafood Platter', 'Shrimp, calamari, fish, scallops, two sauces', '$34.95'],
    ],
  },
  {
    key: 'kids',
    title: 'Kids',
    kicker: 'For members 12 and under · drink included',
    items: [
      ['Mini Cheeseburger', 'With fries or apple slices', '$7.95'],
      ['Chicken Tenders', 'Three crispy tenders, honey mustard', '$7.50'],
      ['Buttered Noodles', 'Little pasta, butter and parmesan', '$6.50'],
      ['Cheese Quesadilla', 'Melted cheddar, mild salsa on the side', '$6.95'],
      ['Grilled Cheese', 'Golden toasted bread, tomato soup dip', '$6.95'],
      ['Fish Bites', 'Crunchy cod pieces, ketchup, fries', '$7.95'],
    ],
  },
  {
    key: 'desserts',
    title: 'Desserts',
    kicker: 'Save room for something sweet',
    items: [
      ['Triple Chocolate Cake', 'Dark chocolate layers, fudge, fresh berries', '$8.95'],
      ['New York Cheesecake', 'Graham crust, strawberry compote', '$8.50'],
      ['Warm Apple Crumble', 'Cinnamon apples, oat crumble, vanilla ice cream', '$7.95'],
      ['Molten Lava Cake', 'Gooey centre, salted caramel, whipped cream', '$9.50'],
      ['Crème Brûlée', 'Vanilla bean custard, caramelised sugar crust', '$7.50'],
      ['Sundae for Two', 'Three scoops, hot fudge, nuts, cherries', '$10.95'],
      ['Affogato', 'Vanilla gelato drowned in hot espresso', '$6.50'],
    ],
  },
  {
    key: 'drinks',
    title: 'Drinks',
    kicker: 'Shaken, stirred and poured',
    items: [
      ['Golden Hour Spritz', 'Aperitivo, prosecco, orange, soda', '$10.50'],
      ['Smoked Old Fashioned', 'Bourbon, bitters, orange peel, cherry', '$12.95'],
      ['Classic Margarita', 'Tequila, lime, orange liqueur, salted rim', '$10.95'],
      ['House Red or White', 'Ask your server for tonight’s pour', '$8.50'],
      ['Craft Beer on Tap', 'Rotating local selection, pint', '$6.95'],
      ['Fresh Lemonade', 'Squeezed daily · strawberry or classic', '$4.50'],
      ['Espresso & Coffee', 'Espresso, cappuccino, latte, americano', '$3.95'],
      ['Iced Tea', 'Black or peach, free refills', '$3.50'],
    ],
  },
];

const W = 900;
const H = 1400;

export function menuPageSvg(page: Page, index: number): string {
  const dish = DISHES[page.key]!();
  const r = rng(100 + index);
  const defs =
    goldDefs('g') +
    flameDefs('fl') +
    dish.defs +
    `<radialGradient id="paper" cx="0.5" cy="0.35" r="0.8">` +
    `<stop offset="0" stop-color="#2a1f17"/><stop offset="0.6" stop-color="#1a1410"/>` +
    `<stop offset="1" stop-color="#0d0a08"/></radialGradient>` +
    `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#e8902e" stop-opacity="0.35"/><stop offset="1" stop-color="#e8902e" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="vig" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#3b2a1c"/><stop offset="1" stop-color="#120d0a"/></radialGradient>` +
    `<clipPath id="dc"><circle cx="0" cy="0" r="100"/></clipPath>`;

  // faint speckle so the page reads as printed card stock
  let speckle = '';
  for (let i = 0; i < 260; i++) {
    speckle += `<circle cx="${f1(r() * W)}" cy="${f1(r() * H)}" r="${f1(0.6 + r() * 1.4)}"/>`;
  }

  const itemTop = 520;
  const n = page.items.length;
  const step = n >= 8 ? 94 : n === 7 ? 108 : 124;
  let items = '';
  page.items.forEach(([name, desc, price], i) => {
    const y = itemTop + i * step;
    items +=
      `<text x="96" y="${y}" font-family="${SANS}" font-weight="bold" font-size="34" fill="${C.cream}">${esc(name)}</text>` +
      `<text x="804" y="${y}" text-anchor="end" font-family="${SANS}" font-weight="bold" font-size="34" fill="url(#g)">${esc(price)}</text>` +
      `<text x="96" y="${y + 38}" font-family="${SERIF}" font-style="italic" font-size="28" fill="${C.creamDim}">${esc(desc)}</text>`;
    if (i < n - 1) {
      items += `<path d="M96,${y + step - 46} H804" stroke="${C.gold}" stroke-opacity="0.22" stroke-width="1.5" stroke-dasharray="2 6" stroke-linecap="round"/>`;
    }
  });

  const ornament = (y: number, half: number) =>
    `<path d="M${450 - half},${y} H${430} M${470},${y} H${450 + half}" stroke="#d9a441" stroke-width="2"/>` +
    `<path d="M450,${y - 9} L459,${y} L450,${y + 9} L441,${y}Z" fill="${C.gold}"/>` +
    `<circle cx="${450 - half}" cy="${y}" r="3" fill="${C.gold}"/><circle cx="${450 + half}" cy="${y}" r="3" fill="${C.gold}"/>`;

  const body =
    `<rect width="${W}" height="${H}" fill="url(#paper)"/>` +
    `<g fill="#f3d9a8" opacity="0.05">${speckle}</g>` +
    // double frame with corner ornaments
    `<rect x="28" y="28" width="${W - 56}" height="${H - 56}" rx="6" fill="none" stroke="url(#g)" stroke-width="3"/>` +
    `<rect x="42" y="42" width="${W - 84}" height="${H - 84}" rx="3" fill="none" stroke="${C.gold}" stroke-opacity="0.45" stroke-width="1.2"/>` +
    [
      [42, 42, 1, 1],
      [W - 42, 42, -1, 1],
      [42, H - 42, 1, -1],
      [W - 42, H - 42, -1, -1],
    ]
      .map(
        ([x, y, sx, sy]) =>
          `<path transform="translate(${x},${y}) scale(${sx},${sy})" d="M0,36 C14,34 22,28 24,18 C28,26 34,30 44,28 M0,0 L18,18" ` +
          `stroke="${C.gold}" stroke-width="2" fill="none" stroke-linecap="round"/>` +
          `<circle cx="${x! + sx! * 26}" cy="${y! + sy! * 26}" r="3" fill="${C.gold}"/>`,
      )
      .join('') +
    // dish vignette
    `<circle cx="450" cy="196" r="150" fill="url(#halo)"/>` +
    `<g transform="translate(450,196)">` +
    `<circle r="112" fill="url(#vig)"/>` +
    `<g clip-path="url(#dc)">${dish.body}</g>` +
    `<circle r="112" fill="none" stroke="url(#g)" stroke-width="3"/>` +
    `<circle r="104" fill="none" stroke="${C.gold}" stroke-opacity="0.4" stroke-width="1"/>` +
    `</g>` +
    // heading
    `<text x="450" y="384" text-anchor="middle" font-family="${SERIF}" font-size="84" letter-spacing="8" fill="url(#g)">${esc(page.title.toUpperCase())}</text>` +
    ornament(414, 190) +
    `<text x="450" y="452" text-anchor="middle" font-family="${SERIF}" font-style="italic" font-size="28" fill="${C.creamDim}">${esc(page.kicker)}</text>` +
    items +
    // footer
    ornament(1250, 330) +
    `<g transform="translate(338,1292) scale(0.28)">${emblem('url(#flO)', 'url(#flI)', 'url(#g)')}</g>` +
    `<text x="362" y="1304" font-family="${SERIF}" font-weight="bold" font-size="34" letter-spacing="5" fill="url(#g)">ZORVANE</text>` +
    `<text x="450" y="1336" text-anchor="middle" font-family="${SANS}" font-size="15" letter-spacing="2" fill="${C.creamDim}" opacity="0.8">` +
    `MEMBERS EARN POINTS ON EVERY DISH · ASK YOUR SERVER ABOUT ALLERGENS</text>`;
  return svgDoc(W, H, body, defs);
}
