// Fixed when the app is built (scripts/settings.ts); there is no settings screen.

export const appName = 'NORVA POS';
export const dbName: string = __POS_DB_NAME__;
export const imageHost: string = __POS_IMAGE_HOST__;
export const webHost: string = __POS_WEB_HOST__;
export const issuerNit: string = __POS_ISSUER_NIT__;

export const servicePath = '/ws_parking_lirio/services/';

/** The service base URL; without a configured origin, the page's own, so one build serves anywhere. */
export function host(pageOrigin: string, configured: string = __POS_SERVICE_ORIGIN__): string {
  return (configured || pageOrigin) + servicePath;
}

export const parkingEditions: readonly string[] = ['pos_parqueolirio', 'erp_proyectosbrisa'];
export const giftListEdition = 'erp_mimalu';
/** The fuel station: its own tiles, whose screens open by address (they have no page id). */
export const fuelEdition = 'pos_estacionceiba';

// Editions of the default menu that change one behaviour each.
/** A finished counter sale opens the back office's invoice page instead of printing. */
export const webInvoiceEdition = 'erp_qelt';
/** The catalogue search takes one character less. */
export const shortSearchEdition = 'pos_tiendasolmo';
