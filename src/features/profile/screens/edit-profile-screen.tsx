import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

/** Stands in for the real page until it is built. */
export function EditProfileScreen() {
  return <PlaceholderScreen path="/profile/edit" screen="EditProfileScreen" />;
}
