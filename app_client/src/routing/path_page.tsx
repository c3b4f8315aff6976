// After the start: the frame of a simple page, its app bar and back arrow.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelAppBar, QelBackButton, qelSpacing, QelText, useQelColors } from 'qel_ui';

import { back } from './navigation';

export type PathPageProps = {
  title: string;
  /** The location the page stands for, shown under the title. */
  path: string;
  /** A back control in the app bar (full-screen pages). */
  hasBack?: boolean;
  /** The value the back control closes the page with. */
  backValue?: unknown;
  actions?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** A plain page: app bar with its title, the page's path, and what the page adds below. */
export function PathPage({
  title,
  path,
  hasBack = false,
  backValue,
  actions,
  children,
  testID,
}: PathPageProps) {
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      <QelAppBar
        title={title}
        topInset={insets.top}
        leading={
          hasBack ? (
            <QelBackButton iconSize={24} onTap={() => back(backValue)} testID="back-button" />
          ) : undefined
        }
        actions={actions}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <QelText variant="body" color="inkMuted" testID="page-path">
          {path}
        </QelText>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: qelSpacing.lg, gap: qelSpacing.lg },
});
