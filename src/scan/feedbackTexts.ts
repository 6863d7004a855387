// The feedback banner's fixed texts, kept free of React so the spoken texts can use them too.
export const FEEDBACK_COPY = Object.freeze({
  unrecognizedTitle: 'Código QR no reconocido',
  unrecognizedText: 'Este QR no tiene el formato de Morvanta (nombre + caducidad).',
  question: '¿Te llevas este producto?',
  suppressedNote:
    'No se agrega como “te lo llevas” — no es seguro para consumir. Si ya es tuyo (lo compraste sin marcarlo, o ya se dañó en casa), márcalo para que la app te ayude a manejarlo.',
  alreadyOwned: 'Ya lo tengo',
  no: 'No',
  yes: 'Sí, lo llevo',
  disposalNote: 'La próxima vez que lo escanees, la app te va a ayudar a decidir cómo desecharlo.',
  saveFailed: 'No se pudo guardar el producto. Inténtalo de nuevo.',
} as const);
