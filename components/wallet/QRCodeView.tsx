// Phones bundle everything up front; the web form loads the drawing on demand.
export { QRCodeView, type QRCodeViewProps } from './QRCodeDrawing';
