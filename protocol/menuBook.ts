// The chain's menu: the nine pages packaged with the app (drawn by scripts/assets/menu.ts) and
// the source of every dish, price and description the reference service hands out, so a dish
// costs the same on the packaged pages, in "Today's menus" and in the specials.

type Item = [name: string, description: string, price: string];
/**
 * Each entry in `items` is a positional tuple of name, description, price. All three are plain
 * strings, so swapping two of them still type-checks, and `dish`, which searches by the first,
 * would then miss the entry or return its fields mixed up.
 */
export type Page = { key: string; title: string; kicker: string; items: Item[] };

/**
 * Nine pages holding 63 entries: seven to a page, except six under `kids` and eight under
 * `drinks`. No dish name appears twice, and it has to stay so, because `dish` looks across all
 * pages by name alone and would return only the earlier of two namesakes. Renaming an entry also
 * breaks any `dish` call that still uses the old name. The texts hold plain characters such as
 * `&`, not entities, so they need escaping before they go into markup. The array is not frozen: a
 * change made at run time shows up in later lookups.
 */
export const MENU_BOOK: Page[] = [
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
    kicker: 'For guests 12 and under · drink included',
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

/**
 * The named form of an item tuple. `dish` builds a new object for each call, so a caller may alter
 * its copy without touching `MENU_BOOK`. It does not say which page the dish came from.
 */
export interface Dish {
  /**
   * Equal, character for character, to the name that was asked for, since the lookup is exact.
   */
  name: string;
  /**
   * Taken over unchanged from the second place of the tuple.
   */
  description: string;
  /**
   * Text with the currency sign and two decimals, such as `$9.95`. Arithmetic on it needs the sign
   * stripped and the rest parsed first.
   */
  price: string;
}

/** The dish of that name on the packaged pages; a name that is not on them is a mistake in the data. */
export function dish(name: string): Dish {
  // Pages are searched in book order and the search ends at the first hit. At worst it compares
  // all 63 names, so no index is kept that could drift from the data.
  for (const page of MENU_BOOK) {
    // Only the first tuple element is compared, with strict equality: case, accents, spaces and
    // punctuation all count. `Iced Tea` is found under `drinks`, while `iced tea` is not found at
    // all.
    const item = page.items.find(([n]) => n === name);
    // `find` gives undefined when this page lacks the name, and the loop then moves on to the next
    // page. A tuple is always truthy, so even an entry with empty texts would count as found.
    if (item) return { name: item[0], description: item[1], price: item[2] };
  }
  // Reached only once all the pages have been searched. Throwing keeps undefined out of the return
  // type, so callers can use the result without a check, and a misspelt name stops them at once
  // with the name in the message. An empty name ends here too.
  throw new Error(`"${name}" is not on the menu`);
}
