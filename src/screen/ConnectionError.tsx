/*
 * Draws the full-page notice with a title, an explanation and a retry button. It holds no state
 * and does not know whether a retry worked: a press only calls onRetry, and the parent decides
 * when the view goes away.
 */
import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOUR } from './appConstants';

const EXPLANATION =
  'TIRVA Dudar ist gerade nicht erreichbar. Bitte die Internetverbindung prüfen und es erneut versuchen.';

export interface ConnectionErrorProps {
  onRetry: () => void;
}

/**
 * Pressable calls this with its current press state. In the pressed array the later entry wins, so
 * buttonPressed needs to name only the opacity and the rest comes from button.
 */
export function buttonStyle({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> {
  return pressed ? [styles.button, styles.buttonPressed] : styles.button;
}

/** Shown by the web view in place of a page that could not be loaded, whatever the cause. */
export function ConnectionError({ onRetry }: ConnectionErrorProps) {
  // The cover is positioned absolutely, so it fills its parent and takes no room in the layout.
  // The press handler is wrapped so that onRetry receives no event.
  return (
    <View style={styles.cover}>
      <Text accessibilityRole="header" style={styles.title}>
        Keine Verbindung
      </Text>
      <Text style={styles.explanation}>{EXPLANATION}</Text>
      <Pressable accessibilityRole="button" onPress={() => onRetry()} style={buttonStyle}>
        <Text style={styles.buttonLabel}>Erneut versuchen</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    backgroundColor: '#ffffff',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    color: '#1f2933',
    fontSize: 22,
    fontWeight: 'bold',
    marginBottom: 8,
    textAlign: 'center',
  },
  explanation: {
    color: '#52606d',
    fontSize: 16,
    lineHeight: 22,
    marginBottom: 24,
    textAlign: 'center',
  },
  button: {
    alignItems: 'center',
    backgroundColor: BRAND_COLOUR,
    borderRadius: 8,
    justifyContent: 'center',
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  buttonLabel: {
    color: '#ffffff',
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
});
