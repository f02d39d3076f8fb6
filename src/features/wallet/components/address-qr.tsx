import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/** The near-black navy of the code's dark modules. */
export const QR_NAVY = '#0D1B2A';

// The drawing library has one colour for every module; the finder patterns get the token's
// colour from squares laid over them, placed from the code's module count. Same encoder,
// same options, so the count matches what is drawn.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const encoder = require('qrcode') as { create(text: string, o: { errorCorrectionLevel: string }): { modules: { size: number } } };

function moduleCount(value: string): number | undefined {
  try {
    return encoder.create(value, { errorCorrectionLevel: 'L' }).modules.size;
  } catch {
    return undefined;
  }
}

function Finder(props: { left: number; top: number; unit: number; color: string }) {
  const { unit } = props;
  return (
    <View style={[styles.abs, { left: props.left, top: props.top, width: 7 * unit, height: 7 * unit, backgroundColor: props.color }]}>
      <View style={[styles.abs, { left: unit, top: unit, width: 5 * unit, height: 5 * unit, backgroundColor: '#FFFFFF' }]} />
      <View style={[styles.abs, { left: 2 * unit, top: 2 * unit, width: 3 * unit, height: 3 * unit, backgroundColor: props.color }]} />
    </View>
  );
}

/** The address exactly as stored, as a QR code at level L, finder patterns in `accent`. */
export function AddressQr(props: { value: string; size: number; accent: string }) {
  const count = moduleCount(props.value);
  const unit = count ? props.size / count : 0;
  const far = count ? (count - 7) * unit : 0;
  return (
    <View style={{ width: props.size, height: props.size }} testID="address-qr" accessibilityLabel={`QR code of ${props.value}`}>
      <QRCode value={props.value} size={props.size} ecl="L" color={QR_NAVY} backgroundColor="#FFFFFF" quietZone={0} />
      {count ? (
        <>
          <Finder left={0} top={0} unit={unit} color={props.accent} />
          <Finder left={far} top={0} unit={unit} color={props.accent} />
          <Finder left={0} top={far} unit={unit} color={props.accent} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
});
