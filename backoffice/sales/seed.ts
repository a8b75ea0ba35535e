/*
 * Fills an empty shop with the demo catalogue: the constant lists categories with their items, and
 * the seeding function walks it once, in order, inside the caller's transaction. Product ids,
 * SKUs, picture names, shapes and the choice of products without a picture all come from an item's
 * place in the lists, so inserting or moving an item changes those of the items after it. Rows are
 * written first while the pictures gather in memory; the files go to disk last, when a data folder
 * was given.
 */
import type { Tx } from '../db/engine.js';
import { picture, SHAPES, writePictures, type Rgb } from './pictures.js';
import { productSearchText } from './search.js';

/** A product of the demo shop: description and price in quetzales; `open` when the cashier types the price. */
type Item = readonly [description: string, price: number, open?: 'open'];

/**
 * The code is the stem of both the SKU and the picture's file name, so two categories must not
 * share one, or their products would get the same SKU and overwrite each other's files. It may
 * hold just letters, digits and hyphens, since the file name has to pass `PICTURE_NAME`. The
 * colour is the ground of the category's pictures.
 */
interface Category { name: string; code: string; colour: Rgb; items: readonly Item[] }

// Items sold in sizes are written once with their sizes and prices.
const sizes = (name: string, list: readonly (readonly [string, number])[]): Item[] =>
  list.map(([size, price]) => [`${name} ${size}`, price] as const);

/** A neighbourhood store in Guatemala City, priced in quetzales, VAT included. */
export const DEMO_CATALOGUE: readonly Category[] = [
  {
    name: 'Bebidas', code: 'beb', colour: [41, 128, 185], items: [
      ...sizes('Agua pura', [['600 ml', 5], ['1.5 litros', 9], ['garrafón 5 galones', 18]]),
      ...sizes('Gaseosa de naranja', [['355 ml', 6], ['600 ml', 8.5], ['2.5 litros', 19]]),
      ...sizes('Gaseosa de uva', [['355 ml', 6], ['600 ml', 8.5]]),
      ...sizes('Gaseosa cola', [['355 ml lata', 7], ['600 ml', 8.5], ['3 litros', 22]]),
      ...sizes('Jugo de naranja', [['1 litro', 16.5], ['250 ml', 5.5]]),
      ...sizes('Néctar de durazno', [['1 litro', 15], ['330 ml', 6]]),
      ['Agua de coco natural 500 ml', 12], ['Bebida de horchata 1 litro', 14.5], ['Rosa de Jamaica concentrado 1 litro', 18],
      ['Limonada preparada 500 ml', 8], ['Bebida hidratante limón 600 ml', 10], ['Bebida energética 473 ml', 15],
      ['Té frío de limón 500 ml', 9.5], ['Agua mineral con gas 355 ml', 7.5], ['Refresco en polvo de tamarindo', 3.5],
      ['Refresco en polvo de fresa', 3.5], ['Atol de elote instantáneo', 4.5], ['Bebida de soya sabor vainilla 1 litro', 17],
    ],
  },
  {
    name: 'Lácteos', code: 'lac', colour: [236, 240, 241], items: [
      ...sizes('Leche entera', [['1 litro', 12.5], ['medio litro', 7], ['galón', 42]]),
      ...sizes('Leche descremada', [['1 litro', 13.5], ['medio litro', 7.5]]),
      ...sizes('Leche en polvo', [['360 g', 38], ['800 g', 79], ['1.6 kg', 148]]),
      ['Crema pura 250 ml', 11], ['Crema pura 500 ml', 20], ['Queso fresco por libra', 28, 'open'], ['Queso duro viejo 200 g', 24],
      ['Queso crema 190 g', 16.5], ['Queso de capas 400 g', 32], ['Queso amarillo en rodajas 12 unidades', 27],
      ['Mantequilla lavada 200 g', 14], ['Margarina en barra 90 g', 4.5], ['Yogur de fresa 1 litro', 22],
      ['Yogur natural 170 g', 6.5], ['Leche con chocolate 200 ml', 5], ['Requesón 250 g', 13], ['Huevos blancos cartón de 30', 42],
      ['Huevos rojos docena', 19],
    ],
  },
  {
    name: 'Panadería', code: 'pan', colour: [211, 160, 95], items: [
      ['Pan francés bolsa de 10', 10], ['Pan dulce concha', 2], ['Pan de manteca', 1.5], ['Champurrada', 1.5],
      ['Pan de molde blanco grande', 19.5], ['Pan de molde integral', 22], ['Pan para hamburguesa 8 unidades', 16],
      ['Pan para shuco 6 unidades', 13], ['Tortillas de maíz docena', 6], ['Tortillas de harina 10 unidades', 14],
      ['Pastel de tres leches porción', 15], ['Quesadilla de arroz', 9], ['Pirujo', 1.5], ['Cubilete', 3],
      ['Magdalena', 3.5], ['Galleta de avena casera', 2.5], ['Tostadas de maíz 12 unidades', 9], ['Salporas 6 unidades', 7],
      ['Pan de yema', 2.5], ['Rosca de pan dulce', 12], ['Pan integral con semillas', 24], ['Budín de pan porción', 8],
    ],
  },
  {
    name: 'Abarrotes', code: 'aba', colour: [192, 57, 43], items: [
      ...sizes('Frijol negro', [['por libra', 7.5], ['bolsa 5 libras', 35]]),
      ...sizes('Frijol volteado', [['bolsa 400 g', 9.5], ['lata 794 g', 17]]),
      ...sizes('Arroz blanco', [['por libra', 5.5], ['bolsa 5 libras', 26]]),
      ...sizes('Azúcar blanca', [['por libra', 4.5], ['bolsa 5 libras', 21]]),
      ...sizes('Aceite vegetal', [['750 ml', 19], ['1.5 litros', 36], ['galón', 89]]),
      ['Harina de maíz nixtamalizada 1 kg', 11], ['Harina de trigo 1 libra', 5], ['Pasta de spaghetti 200 g', 4.5],
      ['Pasta de coditos 200 g', 4.5], ['Sopa instantánea de pollo', 3.5], ['Sopa de fideos en sobre', 3], ['Sal yodada 1 kg', 4],
      ['Consomé de pollo 12 cubitos', 9], ['Salsa de tomate 106 g', 3], ['Salsa inglesa 150 ml', 12.5], ['Mayonesa 400 g', 22],
      ['Mostaza 200 g', 9], ['Salsa picante 150 ml', 10], ['Atún en agua 140 g', 11.5], ['Sardinas en salsa de tomate', 9.5],
      ['Maíz dulce en lata', 10], ['Piña en almíbar lata', 16], ['Mermelada de fresa 250 g', 14], ['Avena en hojuelas 400 g', 11],
      ['Cereal de maíz 500 g', 32], ['Mezcla de cereal con maíz y soya 450 g', 18.5], ['Chile pimiento seco bolsa', 6],
      ['Consomé de camarón 10 g', 1.5], ['Vinagre blanco 500 ml', 6.5], ['Canela en raja bolsa', 5],
      ['Abarrotes varios', 1, 'open'],
    ],
  },
  {
    name: 'Limpieza', code: 'lim', colour: [39, 174, 96], items: [
      ...sizes('Detergente en polvo', [['500 g', 14], ['1 kg', 26], ['4 kg', 92]]),
      ...sizes('Cloro', [['1 litro', 8.5], ['galón', 25]]),
      ['Jabón para lavar ropa en barra', 6], ['Suavizante de ropa 1 litro', 17], ['Lavaplatos en crema 450 g', 11],
      ['Lavaplatos líquido 750 ml', 19.5], ['Desinfectante de pisos lavanda 1 litro', 14], ['Desinfectante de pisos galón', 38],
      ['Esponja para trastos 3 unidades', 8], ['Fibra verde', 3], ['Escoba de plástico', 25], ['Trapeador de algodón', 28],
      ['Bolsas para basura 10 unidades', 12], ['Papel higiénico 4 rollos', 15], ['Papel higiénico 12 rollos', 42],
      ['Servilletas 100 unidades', 8.5], ['Papel mayordomo 1 rollo', 10.5], ['Insecticida en aerosol 400 ml', 32],
      ['Ambientador en aerosol', 22], ['Guantes de hule talla mediana', 14], ['Quitamanchas 500 ml', 21], ['Limpiavidrios 500 ml', 16],
    ],
  },
  {
    name: 'Snacks', code: 'sna', colour: [243, 156, 18], items: [
      ...sizes('Tortillitas de maíz con chile', [['bolsa pequeña', 3], ['bolsa familiar', 14]]),
      ...sizes('Papas fritas con sal', [['bolsa 30 g', 5], ['bolsa 150 g', 17]]),
      ['Chicharrines de harina', 2], ['Plátano frito con sal', 4], ['Manías con chile 100 g', 6.5], ['Manías japonesas 100 g', 7],
      ['Semillas de marañón 100 g', 18], ['Galletas de vainilla paquete', 3], ['Galletas de chocolate rellenas', 4.5],
      ['Galletas saladas paquete', 2.5], ['Galletas de animalitos 200 g', 9], ['Chocolate en barra 40 g', 7], ['Chicle menta 10 unidades', 4],
      ['Caramelos de leche 100 g', 8], ['Paleta de dulce', 1], ['Gomitas de fruta 100 g', 9], ['Barra de granola', 5.5],
      ['Palomitas de maíz para microondas', 8], ['Nachos con queso 150 g', 15], ['Chocolate de Mixco en tabletas', 16],
      ['Dulces típicos surtidos', 12], ['Canillitas de leche 6 unidades', 10],
    ],
  },
  {
    name: 'Café', code: 'caf', colour: [110, 68, 45], items: [
      ...sizes('Café molido de Antigua', [['200 g', 32], ['400 g', 58], ['1 libra', 65]]),
      ...sizes('Café molido de Huehuetenango', [['200 g', 34], ['400 g', 62]]),
      ...sizes('Café en grano tostado de Cobán', [['400 g', 60], ['1 kg', 135]]),
      ...sizes('Café instantáneo', [['50 g', 19], ['100 g', 34], ['200 g', 62]]),
      ['Café descafeinado molido 340 g', 55], ['Café orgánico de Atitlán 340 g', 68], ['Café soluble en sobres 20 unidades', 22],
      ['Café con leche instantáneo 10 sobres', 18], ['Cacao en polvo 250 g', 28], ['Chocolate de taza 6 tabletas', 15],
      ['Té de manzanilla 25 sobres', 14], ['Té de limón 25 sobres', 14], ['Filtros de papel para café 100 unidades', 15],
      ['Crema para café en polvo 400 g', 29], ['Café del día taza', 8], ['Café americano grande', 12], ['Capuchino', 18],
    ],
  },
  {
    name: 'Frutas y verduras', code: 'fyv', colour: [46, 204, 113], items: [
      ['Banano por libra', 2.5], ['Plátano maduro unidad', 2.5], ['Tomate por libra', 5], ['Cebolla blanca por libra', 6],
      ['Papa por libra', 5], ['Aguacate Hass unidad', 6], ['Limón persa docena', 6], ['Naranja docena', 12], ['Mango tommy unidad', 5],
      ['Papaya unidad', 18], ['Piña unidad', 12], ['Sandía por libra', 3], ['Zanahoria por libra', 4], ['Güisquil unidad', 3],
      ['Chile pimiento unidad', 3], ['Lechuga romana unidad', 6], ['Repollo unidad', 8], ['Pepino unidad', 3],
      ['Cilantro manojo', 2], ['Hierbabuena manojo', 2], ['Elote unidad', 3], ['Ajo cabeza', 2.5], ['Manzana roja unidad', 4],
      ['Fresas libra', 15], ['Frutas y verduras surtidas', 1, 'open'],
    ],
  },
  {
    name: 'Carnes', code: 'car', colour: [155, 34, 38], items: [
      ['Pechuga de pollo por libra', 24], ['Pierna de pollo por libra', 16], ['Alitas de pollo por libra', 19],
      ['Pollo entero por libra', 15], ['Carne molida de res por libra', 32], ['Lomito de res por libra', 58],
      ['Costilla de res por libra', 26], ['Carne para asar por libra', 42], ['Chuleta de cerdo por libra', 29],
      ['Costilla de cerdo por libra', 27], ['Chorizo colorado 6 unidades', 22], ['Longaniza por libra', 28],
      ['Salchichas de pavo 10 unidades', 18], ['Jamón de pavo 250 g', 21], ['Tocino ahumado 250 g', 30], ['Mortadela 500 g', 19],
      ['Chicharrón de cerdo por libra', 40], ['Filete de tilapia por libra', 30], ['Camarón mediano por libra', 65],
      ['Carne al peso', 1, 'open'],
    ],
  },
  {
    name: 'Higiene personal', code: 'hig', colour: [142, 68, 173], items: [
      ...sizes('Champú', [['400 ml', 32], ['sobre', 2]]),
      ...sizes('Pasta dental', [['75 ml', 12], ['150 ml', 21]]),
      ['Acondicionador 400 ml', 34], ['Jabón de tocador', 7], ['Jabón antibacterial líquido 250 ml', 19], ['Cepillo de dientes', 10],
      ['Hilo dental 50 m', 22], ['Enjuague bucal 500 ml', 38], ['Desodorante en barra', 28], ['Desodorante en aerosol', 32],
      ['Rasuradora desechable 2 unidades', 10], ['Crema para afeitar 200 ml', 25], ['Toallas sanitarias 10 unidades', 16],
      ['Pañales etapa 3 paquete de 30', 98], ['Toallitas húmedas 80 unidades', 22], ['Algodón 100 g', 9], ['Hisopos 100 unidades', 10],
      ['Crema corporal 400 ml', 36], ['Gel para el cabello 250 g', 15], ['Protector solar 120 ml', 75], ['Alcohol en gel 250 ml', 16],
    ],
  },
  {
    name: 'Ferretería básica', code: 'fer', colour: [127, 140, 141], items: [
      ['Foco LED 9 W', 18], ['Foco LED 15 W', 25], ['Extensión eléctrica 3 metros', 35], ['Cinta de aislar', 8],
      ['Cinta métrica 5 metros', 30], ['Martillo de uña', 55], ['Desarmador plano', 20], ['Desarmador de estrella', 20],
      ['Alicate universal', 45], ['Clavos de 2 pulgadas libra', 9], ['Tornillos para madera 20 unidades', 10],
      ['Candado de 40 mm', 38], ['Pegamento instantáneo', 9], ['Pegamento blanco 250 g', 12], ['Lija para madera', 4],
      ['Brocha de 2 pulgadas', 15], ['Pilas AA 2 unidades', 14], ['Pilas AAA 2 unidades', 14], ['Fósforos caja', 1.5],
      ['Candela blanca', 2], ['Lazo de nylon 10 metros', 20], ['Copia de llave', 15, 'open'],
    ],
  },
  {
    name: 'Librería', code: 'lib', colour: [52, 73, 94], items: [
      ['Cuaderno de 100 hojas cuadriculado', 12], ['Cuaderno de 100 hojas de líneas', 12], ['Cuaderno de dibujo', 15],
      ['Lápiz número 2', 2], ['Lapicero azul', 2.5], ['Lapicero negro', 2.5], ['Lapicero rojo', 2.5], ['Borrador blanco', 1.5],
      ['Sacapuntas', 2], ['Regla de 30 cm', 4], ['Crayones 12 colores', 12], ['Lápices de color 12 unidades', 18],
      ['Marcador permanente negro', 8], ['Resaltador amarillo', 6], ['Tijera escolar', 10], ['Goma en barra', 8],
      ['Hojas de papel bond carta 100 unidades', 14], ['Folder manila tamaño carta', 1.5], ['Sobre manila', 2],
      ['Cartulina blanca', 3], ['Papel de china', 1], ['Fotocopia', 0.5, 'open'],
    ],
  },
];

// The shop's products are numbered from 1001: the few below are the car park's tariffs and
// whatever a test puts beside them.
const FIRST_ID = 1000;

// One product in this many has no picture of its own, so the screens show the stand-in for it.
const WITHOUT_PICTURE = 17;

/**
 * Moves the three channels by the same amount and holds each within 0 to 255. The clamp matters
 * because the palette is written as bytes, which wrap: 185 + 90 = 275 would be stored as 19, a
 * dark channel where a bright one was meant. With it, [41, 128, 185] moved by 90 gives [131, 218,
 * 255]. The cast is there because `map` on a tuple is typed as a plain array of numbers.
 */
function shade(c: Rgb, by: number): Rgb {
  return c.map((v) => Math.max(0, Math.min(255, Math.round(v + by)))) as unknown as Rgb;
}

/** The demo's items sold by the pound take a count with decimals. */
const soldByWeight = (description: string): boolean => description.toLowerCase().endsWith(' por libra');

/**
 * Writes the demo shop's categories and products for `company` and, given the data folder,
 * their pictures. Seeding runs once, on an empty database.
 */
export async function seedSales(tx: Tx, company: number, dataDir?: string): Promise<void> {
  // Category ids are left to the database, so the insert hands back the new id for the products
  // that follow to refer to.
  const addCategory = tx.sql.prepare('INSERT INTO product_categories (company_id, name, position) VALUES (?, ?, ?) RETURNING id');
  // Unlike the categories, products are inserted with an explicit id. The kind is fixed to
  // 'product', which the sales queries filter on; `active` is not set here and takes whatever the
  // table gives it. The order of the placeholders must match the arguments of the `run` call
  // below.
  const addProduct = tx.sql.prepare(
    `INSERT INTO products (id, company_id, sku, description, public_price_cents, kind, category_id, image, open_price, search_text,
                           by_weight)
     VALUES (?, ?, ?, ?, ?, 'product', ?, ?, ?, ?, ?)`,
  );
  // File name and PNG of each product that has a picture, held until the rows are in, so that a
  // failing insert leaves no files behind.
  const pictures: [string, Buffer][] = [];
  // Counts products across the categories and does not restart, whereas the index `i` below does.
  // Bebidas has 27 items, so the first of Lácteos is number 28: its id is 1028 but its SKU is
  // LAC-001.
  let n = 0;
  // The awaits run one after another, which keeps the numbering in step with the inserts.
  // Positions are stored from 1, and the category query sorts by them, so the screens follow the
  // order of the array.
  for (const [position, category] of DEMO_CATALOGUE.entries()) {
    const categoryId = (await addCategory.value<number>(company, category.name, position + 1))!;
    for (const [i, [description, price, open]] of category.items.entries()) {
      // The SKU is the code in capitals and the item's place in its category, from 1 and padded to
      // three digits: the first drink is BEB-001. The padding keeps SKUs in list order when sorted
      // as text, up to 999 items in a category.
      const sku = `${category.code.toUpperCase()}-${String(i + 1).padStart(3, '0')}`;
      // The counter goes up here, before the test, so it already holds this product's number when
      // the id is worked out in the insert. Numbers divisible by 17 get null: the first is product
      // 17, BEB-017. The others are named after the SKU in small letters, as in beb-001.png,
      // because `PICTURE_NAME` refuses capitals.
      const image = ++n % WITHOUT_PICTURE === 0 ? null : `${sku.toLowerCase()}.png`;
      // Prices are stored as whole cents: 8.5 becomes 850. The rounding guards against prices that
      // binary fractions cannot hold exactly, as 1.15 * 100 comes out just under 115. The search
      // text goes through the same normaliser as what a cashier types, so BEB-001 is stored as
      // "beb 001 agua pura 600 ml". Open price and sale by weight are separate flags, and "Queso
      // fresco por libra" has both.
      await addProduct.run(FIRST_ID + n, company, sku, description, Math.round(price * 100), categoryId, image, open ? 1 : 0,
        productSearchText(sku, description), soldByWeight(description) ? 1 : 0);
      // The shape is a darker or lighter tone of the ground, whichever leaves room to tell them
      // apart. Channels adding up to more than 600 of the possible 765 count as light: Lácteos, at
      // 717, is the one category that does, and its shapes are darkened to [146, 150, 151].
      // Bebidas adds up to 354 and is lightened.
      const light = category.colour.reduce((a, b) => a + b, 0) > 600;
      // The shape goes by the place in the category, not by the running number, so each category
      // starts with a circle and comes back to it at its sixth item. Products without a picture
      // still use up their turn. Neighbours in a category therefore differ in shape while sharing
      // their colours.
      if (image) pictures.push([image, picture(category.colour, shade(category.colour, light ? -90 : 90), SHAPES[i % SHAPES.length]!)]);
    }
  }
  // The products were given their ids: the next one added by the engine comes after them.
  const resync = tx.sql.dialect.resyncIds('products');
  // The dialect answers with a statement just where the engine needs one, and nothing is run
  // otherwise. It has to come after the last product insert, since it must see the highest id.
  if (resync) await tx.sql.prepare(resync).run();
  // Files are not part of the transaction, so they are written as the last step, once the
  // statements above have succeeded. A name that `PICTURE_NAME` refuses throws from here and
  // reaches the caller. Without a data folder no file is written, though the rows still carry
  // their picture names.
  if (dataDir) writePictures(dataDir, pictures);
}
