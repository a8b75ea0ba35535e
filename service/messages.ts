// The service client's own texts: what the user is told when a request does not get through.

export const serviceTexts = {
  sessionExpired: 'Su sesión expiró. Ingrese de nuevo para continuar.',
  forbidden: 'Solicitud no autorizada para esta sesión. No se realizó ninguna acción.',
  unreachable: 'No se pudo conectar con el servidor. No se realizó ninguna acción; intente de nuevo.',
  busy: 'El servicio está ocupado. No se realizó ninguna acción; intente de nuevo en unos segundos.',
} as const;
