/* The pieces the identity-verification page is drawn from: progress marks, step headers,
 * labels, photo cards and review cards. They render what they are given and call back. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/**
 * Shared by the other identity components, so a change here also recolours the sheets and the
 * selfie and review steps. In this group of parts it stands for a step that is reached or current,
 * while GREEN stands for something done or fulfilled.
 */
export const ACCENT = '#6C2BD9';
export const GREEN = '#00C853';
const GREY = '#BDBDBD';

/**
 * `step` counts from zero. With four labels and step 2, marks 0 and 1 show a check, mark 2 glows
 * and shows "3", and mark 3 is grey and shows "4". Each join is drawn as two halves owned by
 * neighbouring items: the right half of item i and the left half of item i + 1 both test i < step,
 * so they change colour together. The outer ends get an empty spacer of the same flex, which keeps
 * the first and last marks centred over their labels. Labels are also the React keys, so they must
 * differ.
 */
export function ProgressBar({ step, labels }: { step: number; labels: string[] }) {
  return (
    <View style={styles.progress} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 3, now: step }}>
      {labels.map((label, i) => (
        <View key={label} style={styles.progressItem}>
          <View style={styles.progressRow}>
            {i > 0 ? <View style={[styles.line, { backgroundColor: i - 1 < step ? ACCENT : GREY }]} /> : <View style={styles.lineGap} />}
            <View
              style={[styles.mark, { backgroundColor: i <= step ? ACCENT : GREY }, i === step && styles.glow]}
              testID={`kyc-step-${i}${i === step ? '-current' : ''}`}
            >
              {i < step ? <Icon source="check" size={16} color="#FFFFFF" /> : <Text style={styles.markText}>{i + 1}</Text>}
            </View>
            {i < labels.length - 1 ? (
              <View style={[styles.line, { backgroundColor: i < step ? ACCENT : GREY }]} />
            ) : (
              <View style={styles.lineGap} />
            )}
          </View>
          <Text style={[styles.markLabel, i === step && styles.bold]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The text column takes the width left beside the fixed 48-point icon tile, so a long title or
 * text wraps instead of pushing past the card's edge.
 */
export function StepHeader({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <Icon source={icon} size={26} color={ACCENT} />
      </View>
      <View style={styles.flex}>
        <Text variant="titleMedium" style={styles.bold}>
          {title}
        </Text>
        <Text style={styles.grey}>{text}</Text>
      </View>
    </View>
  );
}

/** A box's heading: its icon, then its title in bold. */
export function BoxTitle({ icon, text, color = ACCENT }: { icon: string; text: string; color?: string }) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={20} color={color} />
      <Text style={styles.bold}>{text}</Text>
    </View>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * Draws two states from one prop: waiting for a photo, or holding one. The press handler is the
 * same in both, so tapping a filled card asks for a replacement. The accessibility label stays the
 * prompt even when the visible text has become the file name.
 */
export function ImageUploadCard(props: {
  icon: string;
  prompt: string;
  sub: string;
  /**
   * Leave it undefined while there is no photo; its presence is what switches the card to its done
   * look.
   */
  fileName?: string;
  onPress: () => void;
  testID: string;
}) {
  // Compared with undefined rather than tested for truth, so an empty file name still counts as a
  // photo.
  const done = props.fileName !== undefined;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.prompt}
      testID={props.testID}
      style={[styles.upload, done ? styles.uploadDone : null]}
    >
      <View style={[styles.uploadIcon, { backgroundColor: done ? '#E8F5E9' : '#EEEEEE' }]}>
        <Icon source={done ? 'check-circle' : props.icon} size={28} color={done ? GREEN : '#9E9E9E'} />
      </View>
      <Text style={[styles.bold, done ? { color: GREEN } : null]}>{done ? props.fileName : props.prompt}</Text>
      <Text style={styles.grey}>{done ? 'Tap to replace' : props.sub}</Text>
    </Pressable>
  );
}

/**
 * The green tick is fixed and does not report whether the photo meets the requirement; `required`
 * only adds the red badge.
 */
export function Requirement({ text, required }: { text: string; required: boolean }) {
  return (
    <View style={styles.row}>
      <Icon source="check-circle-outline" size={18} color={GREEN} />
      <Text style={styles.flex}>{text}</Text>
      {required ? <Text style={styles.badge}>Required</Text> : null}
    </View>
  );
}

export function Tip({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Icon source="check" size={16} color={GREEN} />
      <Text style={styles.flex}>{text}</Text>
    </View>
  );
}

/**
 * Prints the pairs in the order given. The label is the React key, so two rows of one card must
 * not share a label. An empty value still draws its row, with nothing on the right.
 */
export function ReviewCard({ title, rows }: { title: string; rows: [string, string][] }) {
  return (
    <View style={styles.card}>
      <Text variant="titleSmall" style={[styles.bold, styles.cardTitle]}>
        {title}
      </Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.reviewRow}>
          <Text style={styles.grey}>{label}</Text>
          <Text style={styles.reviewValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The number is printed as passed; the caller keeps the sequence.
 */
export function NextStep({ n, text }: { n: number; text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.number}>
        <Text style={styles.numberText}>{n}</Text>
      </View>
      <Text style={styles.flex}>{text}</Text>
    </View>
  );
}

/**
 * Spaces its children with a gap, unlike the private `card` style below, where the review title
 * carries its own bottom margin.
 */
export const kycStyles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, gap: 8 },
});

/**
 * `row` is shared by the box title, requirement, tip and next-step parts, so a change to its
 * spacing moves all four. `uploadDone` relies on being listed after `upload` in the style array,
 * where it turns the thin dashed border into a solid green one.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  grey: { color: '#757575' },
  progress: { flexDirection: 'row', backgroundColor: '#FFFFFF', paddingVertical: 12 },
  progressItem: { flex: 1, alignItems: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 2 },
  lineGap: { flex: 1 },
  mark: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  glow: { shadowColor: ACCENT, shadowOpacity: 0.5, shadowRadius: 6, elevation: 4 },
  markText: { color: '#FFFFFF', fontWeight: '700' },
  markLabel: { fontSize: 12, marginTop: 4 },
  header: { flexDirection: 'row', gap: 12, backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, alignItems: 'center' },
  headerIcon: { width: 48, height: 48, borderRadius: 12, backgroundColor: '#F1EAFD', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600', marginTop: 12, marginBottom: 6 },
  upload: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderStyle: 'dashed',
    borderRadius: 14,
    padding: 18,
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF',
  },
  uploadDone: { borderWidth: 2, borderStyle: 'solid', borderColor: GREEN, backgroundColor: '#F4FBF6' },
  uploadIcon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  badge: { color: '#FFFFFF', backgroundColor: '#E53935', borderRadius: 8, paddingHorizontal: 6, fontSize: 11, overflow: 'hidden' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14 },
  cardTitle: { marginBottom: 6 },
  reviewRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  reviewValue: { flex: 1, textAlign: 'right', fontWeight: '600' },
  number: { width: 22, height: 22, borderRadius: 11, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  numberText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
