// The camera side's user texts.
export const CAMERA_COPY = Object.freeze({
  permissionTitle: 'Permiso de cámara',
  permissionText:
    'Morvanta necesita la cámara para leer el color del indicador y reconocer productos por QR. Esa lectura de color siempre ocurre en el teléfono. Si el resultado es violeta o azul y hay conexión, la app puede pedir además un consejo a un servicio de IA externo (solo el producto y el resultado, nunca una foto).',
  retry: 'Reintentar',
  openSettings: 'Abrir ajustes',
  noRearCamera: 'No se encontró una cámara trasera en este dispositivo.',
  cameraError: 'No se pudo usar la cámara.',
  torchLowLight: 'Poca luz — usa el flash para leer mejor el color',
  torchDefault: 'Usar el flash para leer el color con mejor luz',
} as const);
