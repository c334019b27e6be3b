/*
 * Puts a page's content under `navyTheme` whatever theme surrounds it, inside the safe area, with
 * `top` kept outside the scroll and keyboard handling so it stays put.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brand, navyTheme } from './theme';

export interface NavyPageProps {
  /** Drawn above the scrolling content (a transparent top bar). */
  top?: ReactNode;
  children: ReactNode;
}

/** The deep-navy frame of the gate and the sign-in pages: centred, scrollable, phone-width. */
export function NavyPage({ top, children }: NavyPageProps) {
  // With "handled", a button pressed while the keyboard is up gets that first tap instead of
  // losing it to closing the keyboard.
  return (
    <ThemeProvider theme={navyTheme}>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        {top}
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={RNPlatform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>{children}</View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ThemeProvider>
  );
}

/**
 * `flexGrow` lets short content fill the height, so it can be centred, while long content still
 * scrolls. A 390-wide screen leaves the column 342 (390 − 2 × 24); an 800-wide one stops at 440.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.navy },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
});
