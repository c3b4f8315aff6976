import { StyleSheet } from 'react-native';

import { qelSpacing, QelText } from 'qel_ui';

// Under the header's title; the web reads the level, React Native's types do not list it.
const LEVEL_2 = { 'aria-level': 2 } as object;

/** The title of one of the tracking page's sections, announced as a heading. */
export function SectionHeading({ children, testID }: { children: string; testID?: string }) {
  return (
    <QelText variant="title" size={18} heading {...LEVEL_2} style={styles.heading} testID={testID}>
      {children}
    </QelText>
  );
}

const styles = StyleSheet.create({ heading: { marginBottom: qelSpacing.sm } });
