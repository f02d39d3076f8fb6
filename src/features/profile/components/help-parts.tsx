/*
 * Supplies the building blocks of titled help and legal pages: a page frame, a pressable card, an
 * address chip, folding question tiles and a dated list of sections. All of them draw from their
 * props and share the one style sheet at the end. Only the folding tile holds state, namely
 * whether it is open. The two exported tiles are thin wrappers that pass it a topic and a pair of
 * icons.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { PageHeader } from '@/core/ui/page-header';

import type { _Topic, Section } from '../services/help-texts';

/** A titled page: the bar with its back arrow, then a scrolling body. */
export function _ContentScreen({ title, children }: { title: string; children: ReactNode }) {
  // The header sits outside the scroll view, so it stays in place while the body moves. Padding
  // and gap go on the content container, which spaces the children themselves.
  return (
    <View style={styles.page}>
      <PageHeader title={title} />
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </View>
  );
}

/**
 * The circle's tint is made by appending 1A, an alpha of 26/255 or about 10%, to the colour:
 * #6C2BD9 becomes #6C2BD91A. The colour must therefore be in six-digit hex form; a named colour or
 * a three-digit one would give an invalid string.
 */
export function _LinkCard(props: { icon: string; color: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityLabel={props.title} style={styles.card}>
      <View style={[styles.circle, { backgroundColor: `${props.color}1A` }]}>
        <Icon source={props.icon} size={22} color={props.color} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.bold}>{props.title}</Text>
        <Text style={styles.grey}>{props.subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={22} color="#BDBDBD" />
    </Pressable>
  );
}

/** Shows the support address; it is not a link. */
export function _ContactChip({ email }: { email: string }) {
  return (
    <View style={styles.chip}>
      <Icon source="email-outline" size={16} color="#FFFFFF" />
      <Text style={styles.chipText}>{email}</Text>
    </View>
  );
}

/**
 * Starts closed, and each tile keeps its own state, so opening one leaves the others as they are.
 * The icon pair is ordered closed first, open second. The answer is not mounted while closed.
 */
function ExpandableTile({ item, icons }: { item: _Topic; icons: [string, string] }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.tile}>
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        accessibilityLabel={item.question}
        style={styles.tileHead}
      >
        <Text style={[styles.bold, styles.flex]}>{item.question}</Text>
        <Icon source={expanded ? icons[1] : icons[0]} size={22} color="#6C2BD9" />
      </Pressable>
      {expanded ? <Text style={styles.answer}>{item.answer}</Text> : null}
    </View>
  );
}

export function _TopicTile({ topic }: { topic: _Topic }) {
  return <ExpandableTile item={topic} icons={['plus-circle-outline', 'minus-circle-outline']} />;
}

export function _FaqTile({ faq }: { faq: _Topic }) {
  return <ExpandableTile item={faq} icons={['plus', 'minus']} />;
}

/**
 * Titles serve as the React keys, so they must be unique within one list. The fragment adds no
 * view of its own: the date and the sections become direct children of the caller's container and
 * take its spacing.
 */
export function LegalBody({ date, sections }: { date: string; sections: Section[] }) {
  return (
    <>
      <Text style={styles.date}>{date}</Text>
      {sections.map((s) => (
        <View key={s.title} style={styles.section}>
          <Text style={styles.bold}>{s.title}</Text>
          <Text style={styles.sectionBody}>{s.body}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * The chip's background is white at 33 hex, 51/255 or 20% opacity, under white text and icon, so
 * it is readable only on a darker surface.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  flex: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12, backgroundColor: '#FFFFFF' },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700', color: '#1A1A2E' },
  grey: { color: '#757575', fontSize: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#FFFFFF33',
    alignSelf: 'flex-start',
  },
  chipText: { color: '#FFFFFF' },
  tile: { borderRadius: 12, backgroundColor: '#FFFFFF', padding: 14 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  answer: { color: '#757575', lineHeight: 21, marginTop: 8 },
  date: { color: '#9E9E9E', fontSize: 12 },
  section: { gap: 6 },
  sectionBody: { color: '#616161', lineHeight: 22 },
});
