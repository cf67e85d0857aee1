import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrMatrix, qrPath, type QRErrorCorrection } from './qrMatrix';

export type QRCodeViewProps = {
  value: string;
  /** Side of the square in points; the code is scaled to fill it. */
  size?: number;
  errorCorrection?: QRErrorCorrection;
  testID?: string;
};

/** Black modules on white, drawn edge to edge: the caller's plate provides the quiet zone. */
export function QRCodeView({ value, size = 200, errorCorrection = 'M', testID }: QRCodeViewProps) {
  const { count, path } = useMemo(() => {
    const matrix = qrMatrix(value, errorCorrection);
    return { count: matrix.length, path: qrPath(matrix) };
  }, [value, errorCorrection]);

  return (
    <Svg width={size} height={size} viewBox={`0 0 ${count} ${count}`} testID={testID}>
      <Rect x={0} y={0} width={count} height={count} fill="#ffffff" />
      <Path d={path} fill="#000000" />
    </Svg>
  );
}
