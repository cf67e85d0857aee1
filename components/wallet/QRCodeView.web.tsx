// The QR encoder and the SVG renderer load with the first screen that draws a
// code, behind this one dynamic boundary, instead of with the app's start.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { QRCodeViewProps } from './QRCodeDrawing';

export type { QRCodeViewProps } from './QRCodeDrawing';

const Drawing = lazy(() => import('./QRCodeDrawing').then((m) => ({ default: m.QRCodeView })));

export function QRCodeView(props: QRCodeViewProps) {
  const side = props.size ?? 200;
  return (
    <Suspense fallback={<View testID={props.testID} style={{ width: side, height: side, backgroundColor: '#ffffff' }} />}>
      <Drawing {...props} />
    </Suspense>
  );
}
