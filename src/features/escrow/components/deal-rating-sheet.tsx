/**
 * The sheet that asks a party of a completed deal to rate the other. A failed submission
 * leaves the sheet open without a message, so the user may try again or skip.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';

import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';

import type { RaterRole } from '../models/rating-model';
import { RatingService } from '../services/rating-service';

/**
 * Spread as a whole into submitRating, so these field names are part of that call's input.
 */
export interface RatingTarget {
  escrowId: string;
  ratedId: string;
  raterId: string;
  raterRole: RaterRole;
}

/**
 * Visibility follows target: undefined hides the sheet. It never hides itself, so onClose must
 * clear the target, whether it comes from a saved rating, Skip or the system's back action.
 */
export function DealRatingSheet({ target, onClose }: { target: RatingTarget | undefined; onClose: () => void }) {
  // Three states: undefined means no choice yet, false is a negative rating. Test against
  // undefined rather than for truthiness, or negative ratings could not be sent.
  const [positive, setPositive] = useState<boolean | undefined>(undefined);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Names the party being rated, the opposite of the rater: a buyer is asked about the Seller.
  // Without a target it falls to Buyer, which is not seen because the modal is hidden.
  const other = target?.raterRole === 'buyer' ? 'Seller' : 'Buyer';

  const submit = async () => {
    // The button is already disabled without a choice; this check also narrows both types for the
    // call below.
    if (!target || positive === undefined) return;
    setSending(true);
    try {
      // The comment is optional, so one made up only of spaces is sent as an empty string.
      await RatingService.instance.submitRating({ ...target, comment: comment.trim(), isPositive: positive });
      // Reached only once the rating has been accepted; a rejection jumps to the catch and leaves
      // the choice and comment in place for another try.
      onClose();
    } catch (e) {
      logger.warn(`[EscrowDetailScreen] Rating not saved: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the submit
      // button disabled.
      setSending(false);
    }
  };

  // Builds one of the two choices. Pressing the selected tile again keeps it selected, so a choice
  // can be switched but not withdrawn.
  const tile = (value: boolean, label: string, icon: string, colour: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: positive === value }}
      onPress={() => setPositive(value)}
      style={[styles.tile, positive === value && { backgroundColor: colour }]}
    >
      <Icon source={icon} size={28} color={positive === value ? 'white' : undefined} />
      <Text style={positive === value ? styles.chosen : undefined}>{label}</Text>
    </Pressable>
  );

  // The backdrop has no press handler, so a tap beside the sheet does not close it.
  return (
    <Modal visible={target !== undefined} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={styles.sheet} testID="rating-sheet">
          <Icon source="check-circle" size={48} color="#00C853" />
          <Text variant="titleLarge">Escrow Completed!</Text>
          <Text>{`How was your experience with the ${other}?`}</Text>
          <View style={styles.tiles}>
            {tile(true, 'Positive', 'thumb-up', '#00C853')}
            {tile(false, 'Negative', 'thumb-down', '#E53935')}
          </View>
          <TextInput
            mode="outlined"
            placeholder="Leave a comment (optional)..."
            accessibilityLabel="Leave a comment (optional)..."
            multiline
            numberOfLines={3}
            maxLength={200}
            value={comment}
            onChangeText={setComment}
            style={styles.field}
          />
          <Button mode="contained" disabled={positive === undefined || sending} onPress={() => void submit()}>
            {sending ? <ActivityIndicator size={14} /> : 'Submit Rating'}
          </Button>
          <Button onPress={onClose}>Skip</Button>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: 'white', padding: 20, gap: 12, alignItems: 'center', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1, borderColor: '#ddd' },
  chosen: { color: 'white' },
  field: { alignSelf: 'stretch' },
});
