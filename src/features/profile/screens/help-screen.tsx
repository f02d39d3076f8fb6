/*
 * Shows the support contact, three links and a list of common topics on one page. The links push
 * routes under /help, so going back returns here, while the topics come straight from TOPICS.
 * Titles and labels go through t, and the contact address is read from config() on each render.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { config } from '@/core/constants/config';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { _ContactChip, _ContentScreen, _LinkCard, _TopicTile } from '../components/help-parts';
import { TOPICS } from '../services/help-texts';

/**
 * Topic tiles are keyed by their question, so two entries in TOPICS must not share the same
 * question text.
 */
export function HelpScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  return (
    <_ContentScreen title={t('help_support')}>
      <View style={styles.contact}>
        <Icon source="face-agent" size={40} color="#FFFFFF" />
        <Text style={styles.title}>{t('need_help')}</Text>
        <Text style={styles.white}>{t('support_24_7')}</Text>
        <_ContactChip email={config().supportEmail} />
      </View>
      <Text style={styles.heading}>{t('quick_links')}</Text>
      <_LinkCard
        icon="frequently-asked-questions"
        color="#6C2BD9"
        title={t('faq')}
        subtitle={t('faq_sub')}
        onPress={() => router.push('/help/faq')}
      />
      <_LinkCard
        icon="file-document-outline"
        color="#1E88E5"
        title={t('terms_service')}
        subtitle={t('review_terms')}
        onPress={() => router.push('/help/terms')}
      />
      <_LinkCard
        icon="shield-lock-outline"
        color="#00C853"
        title={t('privacy_policy')}
        subtitle={t('privacy_policy_sub')}
        onPress={() => router.push('/help/privacy')}
      />
      <Text style={styles.heading}>{t('common_topics')}</Text>
      {TOPICS.map((topic) => (
        <_TopicTile key={topic.question} topic={topic} />
      ))}
    </_ContentScreen>
  );
}

/**
 * The last two digits of an eight-digit colour are its opacity: CC is 204 of 255, so the support
 * line is white at 80% over the dark blue box.
 */
const styles = StyleSheet.create({
  contact: { borderRadius: 16, padding: 20, gap: 8, backgroundColor: '#1A237E' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  white: { color: '#FFFFFFCC' },
  heading: { fontWeight: '700', fontSize: 16, marginTop: 8 },
});
