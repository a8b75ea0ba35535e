// Build settings, replaced at build time (esbuild `define`, and the test config).
declare const __POS_SERVICE_ORIGIN__: string;
declare const __POS_DB_NAME__: string;
declare const __POS_IMAGE_HOST__: string;
declare const __POS_WEB_HOST__: string;
declare const __POS_ISSUER_NIT__: string;
