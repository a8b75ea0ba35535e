/*
 * Fills the baby shop's demo with a product catalogue, its pictures and two gift lists, and does
 * nothing for other editions. The catalogue goes in first, and a map from description to product
 * id and price is built on the way. The demo lists then look up their lines in that map by exact
 * text, so a description changed in one table must be changed in the other too. Database writes go
 * through the caller's transaction, while the pictures are written to the data folder.
 */
import { localIsoDate, toStored } from '../clock.js';
import type { Tx } from '../db/engine.js';
import { picture, SHAPES, writePictures, type Rgb } from '../sales/pictures.js';
import { productSearchText } from '../sales/search.js';
import { giftListQueries } from './queries.js';
import { newGuestKey } from './operations.js';

/** The edition of the baby shop, whose demo has the gift lists. */
export const GIFT_LIST_EDITION = 'erp_mimalu';

/**
 * The price is in quetzales; seedGiftLists turns it into cents when it inserts the product.
 */
type Item = readonly [description: string, price: number];
/**
 * The code becomes the prefix of each SKU and picture name, so it must differ between categories.
 * The order of items numbers the SKUs: adding one in the middle renumbers those after it.
 */
interface Category { name: string; code: string; colour: Rgb; items: readonly Item[] }

// One product in several sizes or kinds, each at its price.
const each = (name: string, list: readonly (readonly [string, number])[]): Item[] =>
  list.map(([kind, price]) => [`${name} ${kind}`, price] as const);
/**
 * The order matters, since bySize derives the price from a size's place in this list.
 */
const MONTHS = ['0-3 meses', '3-6 meses', '6-9 meses', '9-12 meses', '12-18 meses'] as const;
/**
 * Each size costs 5 quetzales more than the one before: a base price of 45 gives 45, 50, 55, 60
 * and 65.
 */
const bySize = (name: string, price: number): Item[] => MONTHS.map((m, i) => [`${name} ${m}`, price + i * 5] as const);

/** A baby shop in Guatemala City, priced in quetzales, VAT included. */
export const BABY_CATALOGUE: readonly Category[] = [
  {
    name: 'Pañales', code: 'pna', colour: [130, 177, 255], items: [
      ...each('Pañales recién nacido', [['paquete de 20', 48], ['paquete de 40', 89]]),
      ...each('Pañales etapa 1', [['paquete de 40', 92], ['paquete de 80', 172]]),
      ...each('Pañales etapa 2', [['paquete de 40', 95], ['paquete de 80', 178]]),
      ...each('Pañales etapa 3', [['paquete de 36', 98], ['paquete de 72', 184]]),
      ...each('Pañales etapa 4', [['paquete de 32', 102], ['paquete de 64', 192]]),
      ...each('Pañales etapa 5', [['paquete de 28', 105], ['paquete de 56', 198]]),
      ...each('Pañales calzón entrenador', [['talla M 24 unidades', 96], ['talla G 22 unidades', 99], ['talla XG 20 unidades', 102]]),
      ...each('Pañales de tela ajustables', [['3 unidades', 135], ['6 unidades', 250]]),
      ...each('Toallitas húmedas', [['sin aroma 80 unidades', 22], ['con aloe 80 unidades', 24], ['3 paquetes de 80', 62]]),
      ...each('Crema antipañalitis', [['60 g', 38], ['120 g', 65]]),
      ['Bolsas para pañales desechables 50 unidades', 18], ['Cambiador portátil impermeable', 85], ['Bote para pañales con tapa', 210],
      ['Repuesto de bolsas para bote de pañales', 75], ['Talco para bebé 200 g', 26],
    ],
  },
  {
    name: 'Biberones y lactancia', code: 'bib', colour: [255, 205, 210], items: [
      ...each('Biberón anticólico', [['150 ml', 75], ['260 ml', 85], ['330 ml', 95]]),
      ...each('Biberón de vidrio', [['120 ml', 68], ['240 ml', 82]]),
      ...each('Biberón de boca ancha', [['160 ml', 79], ['270 ml', 89]]),
      ...each('Mamilas de silicona', [['flujo lento 2 unidades', 42], ['flujo medio 2 unidades', 42], ['flujo rápido 2 unidades', 42]]),
      ...each('Chupón de silicona', [['0-6 meses', 35], ['6-18 meses', 38], ['18-36 meses', 40]]),
      ...each('Vaso entrenador', [['con asas 200 ml', 55], ['con popote 300 ml', 65]]),
      ['Extractor de leche manual', 320], ['Extractor de leche eléctrico', 1150], ['Bolsas para leche materna 50 unidades', 95],
      ['Protectores de lactancia 60 unidades', 68], ['Cojín de lactancia', 245], ['Esterilizador de biberones a vapor', 640],
      ['Calentador de biberones', 385], ['Escurridor de biberones', 120], ['Cepillo para biberones', 35], ['Termo para agua 500 ml', 145],
      ['Dosificador de leche en polvo', 48], ['Sujeta chupón con clip', 30], ['Crema de lanolina para pezones 40 g', 110],
    ],
  },
  {
    name: 'Ropa', code: 'rop', colour: [255, 236, 179], items: [
      ...bySize('Body manga corta blanco', 45),
      ...bySize('Body manga larga estampado', 55),
      ...bySize('Mameluco de algodón con pies', 85),
      ...bySize('Pijama de dos piezas', 95),
      ...bySize('Conjunto de pantalón y camisa', 125),
      ...each('Calcetines', [['3 pares recién nacido', 35], ['3 pares 6-12 meses', 38]]),
      ...each('Gorro de algodón', [['recién nacido', 28], ['3-6 meses', 30]]),
      ...each('Baberos de tela', [['3 unidades', 45], ['impermeables 2 unidades', 55]]),
      ['Chaqueta de tela polar 6-12 meses', 145], ['Vestido de fiesta 6-12 meses', 195], ['Zapatitos de tela 0-6 meses', 75],
      ['Zapatitos de tela 6-12 meses', 79], ['Guantes antiarañazos 2 pares', 30], ['Cobija de recibir 3 unidades', 120],
      ['Traje de bautizo 3-6 meses', 350], ['Set de regalo recién nacido 5 piezas', 275],
    ],
  },
  {
    name: 'Paseo y seguridad', code: 'pas', colour: [84, 110, 122], items: [
      ...each('Coche de paseo', [['ligero plegable', 1450], ['sistema de viaje con silla para carro', 3200], ['tipo sombrilla', 650]]),
      ...each('Silla para carro', [['etapa 0+ con base', 1650], ['convertible 0-18 kg', 1950], ['elevador con respaldo', 780]]),
      ...each('Portabebé', [['ergonómico', 690], ['tipo rebozo', 260]]),
      ['Base para silla de carro', 850], ['Protector de lluvia para coche', 135], ['Sombrilla para coche', 150],
      ['Organizador para coche', 125], ['Mochila pañalera', 395], ['Bolso pañalero con cambiador', 320], ['Corral de viaje', 1250],
      ['Andadera con juguetes', 560], ['Espejo retrovisor para bebé', 110], ['Protectores para enchufes 12 unidades', 35],
      ['Seguros para gabinetes 6 unidades', 60], ['Puerta de seguridad para escaleras', 520], ['Esquineros de silicona 8 unidades', 45],
    ],
  },
  {
    name: 'Baño e higiene', code: 'bno', colour: [178, 235, 242], items: [
      ...each('Champú para bebé', [['200 ml', 38], ['400 ml', 62]]),
      ...each('Jabón líquido para bebé', [['200 ml', 40], ['400 ml', 66]]),
      ...each('Crema humectante para bebé', [['100 ml', 45], ['200 ml', 72]]),
      ['Aceite para bebé 200 ml', 35], ['Colonia para bebé 100 ml', 55], ['Bañera plegable', 340], ['Bañera con soporte', 295],
      ['Asiento de baño', 180], ['Termómetro de baño', 55], ['Toalla con capucha', 95], ['Toallitas de baño 6 unidades', 60],
      ['Set de cortaúñas y lima', 48], ['Cepillo y peine de cerdas suaves', 42], ['Aspirador nasal', 45], ['Termómetro digital', 85],
      ['Termómetro de oído infrarrojo', 365], ['Cepillo de dientes de silicona', 30], ['Pasta dental sin flúor 50 g', 38],
      ['Hisopos para bebé 60 unidades', 22], ['Kit de cuidado del bebé 10 piezas', 160],
    ],
  },
  {
    name: 'Cuarto del bebé', code: 'cua', colour: [200, 230, 201], items: [
      ...each('Cuna de madera', [['convertible', 2450], ['con gavetas', 3100]]),
      ...each('Colchón para cuna', [['de espuma', 650], ['de resortes', 980]]),
      ...each('Juego de sábanas para cuna', [['blanco', 195], ['estampado', 225]]),
      ['Moisés con mosquitero', 890], ['Protector de cuna acolchado', 285], ['Cobija de algodón', 175], ['Edredón para cuna', 320],
      ['Almohada antirreflujo', 150], ['Móvil musical para cuna', 295], ['Monitor de audio', 450], ['Monitor con video', 1350],
      ['Lámpara de noche con proyector', 210], ['Mueble cambiador', 1650], ['Colchoneta para cambiador', 260],
      ['Cómoda de 4 gavetas', 2200], ['Organizador de pared', 145], ['Humidificador de vapor frío', 395], ['Mosquitero para cuna', 120],
    ],
  },
  {
    name: 'Juguetes', code: 'jug', colour: [255, 171, 145], items: [
      ...each('Sonajero', [['de madera', 45], ['de tela', 38]]),
      ...each('Mordedera', [['refrigerante', 40], ['de silicona', 48]]),
      ['Gimnasio de actividades', 480], ['Libro de tela', 85], ['Libro de baño', 65], ['Peluche de osito', 120],
      ['Peluche musical para dormir', 165], ['Cubos apilables', 95], ['Aros para apilar', 75], ['Pelota sensorial', 55],
      ['Juguetes para bañera 6 unidades', 78], ['Tapete de foami 9 piezas', 210], ['Mesa de actividades musical', 450],
      ['Caminadora de empuje', 395], ['Piano de pies', 285], ['Espejo de cuna', 130], ['Carrusel de juguetes para coche', 110],
    ],
  },
  {
    name: 'Alimentación', code: 'ali', colour: [255, 224, 130], items: [
      ...each('Fórmula infantil etapa 1', [['400 g', 115], ['800 g', 215]]),
      ...each('Fórmula infantil etapa 2', [['400 g', 112], ['800 g', 208]]),
      ...each('Fórmula infantil etapa 3', [['400 g', 105], ['800 g', 195]]),
      ...each('Papilla de frutas', [['manzana 113 g', 11], ['pera 113 g', 11], ['mango 113 g', 12]]),
      ...each('Papilla de verduras', [['zanahoria 113 g', 11], ['ayote 113 g', 11]]),
      ...each('Cereal infantil', [['de arroz 227 g', 42], ['de avena 227 g', 42], ['multicereal 227 g', 45]]),
      ['Silla para comer', 950], ['Silla elevadora portátil', 380], ['Set de platos con ventosa', 98], ['Cucharas de silicona 4 unidades', 48],
      ['Baberos de silicona 2 unidades', 75], ['Contenedores para papilla 6 unidades', 85], ['Procesador de alimentos para bebé', 690],
      ['Alimentador de malla 2 unidades', 45],
    ],
  },
];

// Table of the demo's lists: mother, baby, father, telephone, e-mail, days ago, and the lines:
// description, count, and whether a guest has bought it.
type DemoList = readonly [string, string, string, string, string, number, readonly (readonly [string, number, boolean])[]];

/**
 * The descriptions must equal those the catalogue builds, helpers included: each('Pañales recién
 * nacido', …) with the kind 'paquete de 40' yields 'Pañales recién nacido paquete de 40'. The
 * second list leaves the baby's name blank, which shows the page without that row.
 */
const DEMO_LISTS: readonly DemoList[] = [
  ['María José Castillo', 'Sofía', 'Andrés Castillo', '5512-3456', 'mariajose.castillo@correo.gt', 12, [
    ['Coche de paseo sistema de viaje con silla para carro', 1, true], ['Pañales recién nacido paquete de 40', 4, false],
    ['Biberón anticólico 150 ml', 3, true], ['Body manga corta blanco 0-3 meses', 6, false], ['Monitor con video', 1, false],
    ['Toalla con capucha', 2, false], ['Móvil musical para cuna', 1, true],
  ]],
  ['Ana Lucía Pérez', '', 'Jorge Pérez', '4478-9012', 'analucia.perez@correo.gt', 3, [
    ['Cuna de madera convertible', 1, false], ['Colchón para cuna de espuma', 1, false], ['Extractor de leche manual', 1, true],
    ['Pañales etapa 1 paquete de 80', 3, false], ['Sonajero de madera', 2, false],
  ]],
];

/**
 * Moves the three channels by the same amount, lighter when positive and darker when negative, and
 * clamps each to 0–255. For example [130, 177, 255] shaded by 90 becomes [220, 255, 255].
 */
function shade(c: Rgb, by: number): Rgb {
  return c.map((v) => Math.max(0, Math.min(255, Math.round(v + by)))) as unknown as Rgb;
}

/**
 * The baby shop's demo, for its edition only: its catalogue (first among the categories) with
 * pictures, given the data folder, and two saved lists with lines a guest has bought.
 */
export async function seedGiftLists(
  tx: Tx, company: number, branch: number, edition: string, dataDir?: string, now: Date = new Date(),
): Promise<void> {
  // Returns before any write, so callers can run this for whichever edition they are seeding.
  if (edition !== GIFT_LIST_EDITION) return;
  // Makes room at the front. With eight categories here, an existing one at position 1 moves to 9
  // and the new ones take 1 to 8. This must run before the inserts below, or the new categories
  // would be moved as well.
  await tx.sql.prepare('UPDATE product_categories SET position = position + ? WHERE company_id = ?').run(BABY_CATALOGUE.length, company);
  const addCategory = tx.sql.prepare('INSERT INTO product_categories (company_id, name, position) VALUES (?, ?, ?) RETURNING id');
  // Prepared once and run for each item. The id it returns is what the demo lists' lines refer to.
  const addProduct = tx.sql.prepare(
    `INSERT INTO products (company_id, sku, description, public_price_cents, kind, category_id, image, search_text)
     VALUES (?, ?, ?, ?, 'product', ?, ?, ?) RETURNING id`,
  );
  // Keyed by description, because that is how the demo lists name a product. Two items with the
  // same description would leave only the later one here.
  const products = new Map<string, { id: number; cents: number }>();
  // Gathered during the loop and written together after it, as pairs of file name and image data.
  const pictures: [string, Buffer][] = [];
  for (const [position, category] of BABY_CATALOGUE.entries()) {
    // Positions start at 1 while entries() counts from 0.
    const categoryId = (await addCategory.value<number>(company, category.name, position + 1))!;
    // Decides which way the second colour goes, so that it stands out from the first. [255, 205,
    // 210] adds up to 670 and is light, so its shade is darker; [130, 177, 255] adds up to 562, so
    // its shade is lighter.
    const light = category.colour.reduce((a, b) => a + b, 0) > 600;
    for (const [i, [description, price]] of category.items.entries()) {
      // The number is the item's place in its category, padded to three digits: the first item of
      // 'pna' becomes PNA-001.
      const sku = `${category.code.toUpperCase()}-${String(i + 1).padStart(3, '0')}`;
      // The same text in lower case, such as pna-001.png. The product row stores this name, and
      // the file is written under it.
      const image = `${sku.toLowerCase()}.png`;
      // Rounded because a price with decimals times 100 can miss the whole number in floating
      // point, as 1.1 * 100 does.
      const cents = Math.round(price * 100);
      const id = (await addProduct.value<number>(company, sku, description, cents, categoryId, image, productSearchText(sku, description)))!;
      products.set(description, { id, cents });
      // The shape changes from item to item and starts again when the shapes run out, so
      // neighbours in a category look different though they share colours.
      pictures.push([image, picture(category.colour, shade(category.colour, light ? -90 : 90), SHAPES[i % SHAPES.length]!)]);
    }
  }
  // Without a data folder the products are still inserted with their picture names, but no files
  // are written.
  if (dataDir) writePictures(dataDir, pictures);

  // The company's user with the lowest id becomes the owner of the demo lists and their lines.
  const owner = await tx.sql.prepare('SELECT id FROM users WHERE company_id = ? ORDER BY id LIMIT 1').value<number>(company);
  // A company without users keeps the catalogue but gets no lists, since headers and lines are
  // both stored with a user id.
  if (owner === undefined) return;
  // Struck is set directly here, and struck_sale_id is not named: a bought line of the demo has no
  // sale behind it, unlike one struck through strikeSold.
  const addLine = tx.sql.prepare(
    `INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, struck)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const q = giftListQueries(tx);
  for (const [mother, baby, father, telephone, email, daysAgo, lines] of DEMO_LISTS) {
    // Counts back in whole days of 86,400,000 milliseconds from now, which a caller can pass in to
    // get the same dates on each run.
    const at = new Date(now.getTime() - daysAgo * 86_400_000);
    // The moment is stored twice, as a full timestamp and as a local date, both derived from the
    // same instant. Each list gets a fresh guest key, so the addresses in the QR codes differ from
    // one seeding to the next.
    const list = await q.insertList({
      company, branch, user: owner, mother, baby, father, telephone, email, at: toStored(at), date: localIsoDate(at),
      guestKey: newGuestKey(),
    });
    for (const [description, count, bought] of lines) {
      const p = products.get(description);
      // Stops the seeding at a misspelt description and names it, instead of leaving a list with a
      // line silently missing.
      if (!p) throw new Error(`the demo list names ${description}, which the catalogue lacks`);
      // Counts become thousandths and the price is copied from the catalogue: four packs at 89
      // quetzales are stored as 4000 and 8900 cents. The price is that of one unit, not of the
      // line.
      await addLine.run(list, owner, company, p.id, description, count * 1000, p.cents, bought ? 1 : 0);
    }
  }
}
