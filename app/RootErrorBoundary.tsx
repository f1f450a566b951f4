import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, FONT, G, GradientButton, SPACE, WEIGHT } from '../theme';

export const CRASH_TEXTS = {
  title: 'Что-то пошло не так',
  text: 'Экран не смог открыться. Нажми «Начать заново» — приложение загрузит твои данные ещё раз.',
  button: 'Начать заново',
} as const;

interface State {
  failed: boolean;
  /** Bumped by "Начать заново": the content below is built afresh, its store included. */
  run: number;
}

/**
 * The last line of defence: a crash anywhere below shows a Russian fallback instead of
 * a blank app. Its button rebuilds everything inside it, so the account store restores
 * from storage again and the gate picks its face anew.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = () => this.setState(({ run }) => ({ failed: false, run: run + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text accessibilityRole="header" style={styles.title}>
          {CRASH_TEXTS.title}
        </Text>
        <Text style={styles.text}>{CRASH_TEXTS.text}</Text>
        <GradientButton colors={G.primary} onPress={this.restart} style={styles.button}>
          {CRASH_TEXTS.button}
        </GradientButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  centre: { alignItems: 'center', justifyContent: 'center', padding: SPACE[8], gap: SPACE[3] },
  title: { color: C.text, fontSize: FONT.title, fontWeight: WEIGHT.heavy, textAlign: 'center' },
  text: { color: C.textDim, fontSize: FONT.small, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: SPACE[3] },
});
