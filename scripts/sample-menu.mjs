// The Brimwell sample restaurant: a busy Dhaka restaurant's menu, written by hand for the sample.
// Each item: [name, sizes ([size, price] pairs, or one price for a single unnamed size), photo kind or ''].
// Photo kinds pick the drawing of scripts/make-sample.mjs.

export const NAME = 'Brimwell';

/**
 * Each category is [name, items], and its position here becomes the category number stored with
 * each item in the data file. The order matters for the photos too, since their seeds follow the
 * order of the pictured items. A non-empty kind has to be one that drawing() handles, or the photo
 * is an empty plate. Pictured names must stay distinct once reduced to lower-case letters, digits
 * and hyphens, because the photo file is named after them: 'Hot & Sour Soup' becomes
 * hot-sour-soup.jpg. Sizes are pairs even when their names look numeric, as in ['1:1', 220].
 */
export const MENU = [
  ['Set Menu', [
    ['Chicken Biryani Set', 420, 'rice'], ['Kacchi Set Menu', 560, 'rice'], ['Beef Tehari Set', 380, 'rice'],
    ['Fried Rice & Chicken Set', 450, 'rice'], ['Khichuri & Beef Set', 390, 'curry'], ['Plain Polao & Roast Set', 480, 'rice'],
    ['Family Platter (4 persons)', 1890, 'platter'], ['Lunch Box Chicken', 260, ''], ['Lunch Box Fish', 280, ''],
  ]],
  ['Biryani & Kacchi', [
    ['Mutton Kacchi Biryani', [['Half', 420], ['Full', 780]], 'rice'], ['Chicken Biryani', [['Half', 260], ['Full', 480]], 'rice'],
    ['Beef Tehari', [['Half', 220], ['Full', 400]], 'rice'], ['Morog Polao', [['Half', 280], ['Full', 520]], 'rice'],
    ['Egg Biryani', 190, 'rice'], ['Shahi Kacchi (Basmati)', [['Half', 480], ['Full', 900]], ''],
    ['Hyderabadi Chicken Dum', [['Half', 300], ['Full', 560]], ''], ['Plain Biryani Rice', 150, ''],
  ]],
  ['Rice & Bhuna', [
    ['Plain Rice', 40, ''], ['Plain Polao', 120, 'rice'], ['Vegetable Khichuri', 160, 'curry'],
    ['Beef Bhuna Khichuri', 280, 'curry'], ['Jeera Rice', 140, ''], ['Egg Fried Rice', 180, 'rice'],
  ]],
  ['Curry', [
    ['Beef Kala Bhuna', 320, 'curry'], ['Chicken Rezala', 290, 'curry'], ['Mutton Rezala', 420, 'curry'],
    ['Chicken Roast', 180, 'curry'], ['Duck Bhuna', 380, ''], ['Rui Fish Curry', 240, 'curry'],
    ['Ilish Bhuna', 450, 'curry'], ['Prawn Malai Curry', 520, ''], ['Dal Makhani', 160, 'curry'],
    ['Mixed Vegetable', 140, ''], ['Butter Chicken', 340, 'curry'], ['Chicken Jhal Fry', 300, ''],
    ['Chicken Korma', 280, ''], ['Beef Nihari', [['Half', 260], ['Full', 480]], 'curry'],
  ]],
  ['Kebab & Grill', [
    ['Chicken Tikka Kebab', [['4 Pcs', 260], ['8 Pcs', 490]], 'grill'], ['Beef Sheek Kebab', [['2 Pcs', 220], ['4 Pcs', 420]], 'grill'],
    ['Reshmi Kebab', [['4 Pcs', 280], ['8 Pcs', 540]], 'grill'], ['Grilled Chicken', [['Quarter', 220], ['Half', 420], ['Full', 800]], 'grill'],
    ['Chicken Tandoori', [['Quarter', 240], ['Half', 450]], 'grill'], ['Mutton Chap', 380, ''],
    ['Beef Boti Kebab', 320, 'grill'], ['Shami Kebab', [['2 Pcs', 120], ['4 Pcs', 220]], ''],
    ['Fish Tikka', 360, ''], ['BBQ Platter', 1250, 'platter'],
  ]],
  ['Naan & Paratha', [
    ['Plain Naan', 40, 'bread'], ['Butter Naan', 60, 'bread'], ['Garlic Naan', 80, 'bread'], ['Cheese Naan', 140, ''],
    ['Plain Paratha', 30, 'bread'], ['Laccha Paratha', 50, ''], ['Tandoori Roti', 35, ''], ['Keema Naan', 160, ''],
  ]],
  ['Chinese', [
    ['Chicken Fried Rice', [['Half', 220], ['Full', 400]], 'rice'], ['Mixed Fried Rice', [['Half', 260], ['Full', 480]], ''],
    ['Chicken Chowmein', [['Half', 220], ['Full', 400]], 'noodles'], ['Beef Chilli Onion', 360, 'curry'],
    ['Chicken Chilli', 320, 'curry'], ['Chicken Vegetable', 280, ''], ['Sweet & Sour Prawn', 480, ''],
    ['Szechuan Chicken', 340, ''], ['Mixed Vegetable Chinese', 220, ''], ['Chicken Cashew Nut', 380, ''],
    ['Beef Oyster Sauce', 380, ''], ['Egg Chowmein', [['Half', 180], ['Full', 320]], 'noodles'],
  ]],
  ['Soup', [
    ['Thai Soup', [['1:1', 220], ['1:3', 520]], 'soup'], ['Chicken Corn Soup', [['1:1', 180], ['1:3', 440]], 'soup'],
    ['Hot & Sour Soup', [['1:1', 200], ['1:3', 480]], 'soup'], ['Vegetable Soup', [['1:1', 150], ['1:3', 360]], ''],
    ['Tom Yum Soup', [['1:1', 260], ['1:3', 620]], 'soup'], ['Wonton Soup', 240, ''],
  ]],
  ['Thai', [
    ['Pad Thai Chicken', 380, 'noodles'], ['Thai Green Curry', 420, 'curry'], ['Basil Chicken', 360, ''],
    ['Cashew Chicken Thai', 390, ''], ['Thai Fried Rice', 320, 'rice'], ['Red Curry Beef', 440, ''],
  ]],
  ['Burgers', [
    ['Classic Beef Burger', 320, 'burger'], ['Cheese Beef Burger', 370, 'burger'], ['Crispy Chicken Burger', 290, 'burger'],
    ['Double Decker Burger', 480, 'burger'], ['Spicy Naga Burger', 340, ''], ['BBQ Chicken Burger', 310, ''],
    ['Mushroom Swiss Burger', 420, ''], ['Fish Fillet Burger', 300, ''], ['Veggie Burger', 240, ''],
  ]],
  ['Pizza', [
    ['Margherita Pizza', [['8"', 450], ['10"', 650], ['12"', 850]], 'pizza'], ['Chicken BBQ Pizza', [['8"', 550], ['10"', 780], ['12"', 990]], 'pizza'],
    ['Beef Pepperoni Pizza', [['8"', 580], ['10"', 820], ['12"', 1050]], 'pizza'], ['Naga Chicken Pizza', [['8"', 560], ['10"', 790], ['12"', 1000]], ''],
    ['Vegetable Pizza', [['8"', 450], ['10"', 620], ['12"', 820]], ''], ['Brimwell Special Pizza', [['10"', 890], ['12"', 1150]], 'pizza'],
    ['Sausage Lovers Pizza', [['8"', 590], ['10"', 830], ['12"', 1080]], ''], ['Seafood Pizza', [['10"', 950], ['12"', 1250]], ''],
  ]],
  ['Pasta', [
    ['Chicken Alfredo Pasta', 420, 'noodles'], ['Beef Bolognese', 440, ''], ['Oven Baked Pasta', 460, ''],
    ['Arrabbiata Penne', 360, ''], ['Creamy Mushroom Pasta', 380, ''], ['Lasagna', 520, ''],
  ]],
  ['Snacks', [
    ['French Fries', [['Regular', 120], ['Large', 180]], 'fries'], ['Chicken Wings', [['6 Pcs', 280], ['12 Pcs', 520]], 'grill'],
    ['Chicken Fry (2 Pcs)', 240, 'fries'], ['Chicken Nuggets', [['6 Pcs', 200], ['10 Pcs', 320]], 'fries'],
    ['Singara', 15, ''], ['Samosa', 20, ''], ['Beef Chop', 45, ''], ['Vegetable Pakora', 120, 'fries'],
    ['Chicken Spring Roll', [['2 Pcs', 140], ['4 Pcs', 260]], ''], ['Prawn Tempura', 380, ''],
    ['Chicken Shawarma', 220, ''], ['Beef Shawarma', 250, ''], ['Club Sandwich', 320, ''],
    ['Chicken Sandwich', 220, ''], ['Potato Wedges', 160, 'fries'], ['Onion Rings', 150, ''],
  ]],
  ['Desserts', [
    ['Firni', 90, 'dessert'], ['Mishti Doi', 80, 'dessert'], ['Rasmalai (2 Pcs)', 120, 'dessert'], ['Gulab Jamun (2 Pcs)', 80, ''],
    ['Chocolate Brownie', 180, 'dessert'], ['Ice Cream', [['1 Scoop', 90], ['2 Scoops', 160]], 'dessert'],
    ['Falooda', 220, 'drink'], ['Caramel Pudding', 140, ''], ['Shahi Tukra', 160, ''], ['Cheesecake', 280, ''],
  ]],
  ['Drinks', [
    ['Mineral Water', [['500ml', 20], ['1L', 35]], ''], ['Soft Drinks', [['250ml', 30], ['500ml', 50]], 'drink'],
    ['Borhani', [['Glass', 60], ['Jug', 220]], 'drink'], ['Lemon Soda', 80, 'drink'], ['Mint Lemonade', 120, 'drink'],
    ['Blue Lagoon', 180, ''], ['Virgin Mojito', 200, 'drink'], ['Iced Tea', 140, ''],
  ]],
  ['Juice & Lassi', [
    ['Mango Lassi', 150, 'drink'], ['Sweet Lassi', 110, ''], ['Fresh Orange Juice', 180, 'drink'], ['Watermelon Juice', 150, ''],
    ['Pineapple Juice', 160, ''], ['Strawberry Shake', 220, 'drink'], ['Chocolate Shake', 220, ''], ['Oreo Shake', 250, ''],
    ['Banana Shake', 180, ''], ['Papaya Juice', 150, ''],
  ]],
  ['Coffee & Tea', [
    ['Milk Tea', 30, 'cup'], ['Lemon Tea', 25, 'cup'], ['Masala Chai', 60, 'cup'], ['Green Tea', 50, ''],
    ['Espresso', 150, 'cup'], ['Cappuccino', 220, 'cup'], ['Cafe Latte', 230, ''], ['Cold Coffee', 240, 'drink'],
    ['Hot Chocolate', 220, ''], ['Americano', 180, ''],
  ]],
];
