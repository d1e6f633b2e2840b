import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ACCENT, ON_ACCENT, SUCCESS, type SchemeColors } from '../../theme';

type Props = {
  /** The step being filled in; the earlier ones show as done. */
  current: 2 | 3;
  colors: Readonly<SchemeColors>;
};

const STEPS = [1, 2, 3] as const;

// The three numbered circles of provider onboarding, joined by lines.
export function OnboardingSteps({ current, colors }: Props) {
  return (
    <View style={styles.row} testID="onboarding-steps">
      {STEPS.map((step, i) => {
        const done = step < current;
        const active = step === current;
        return (
          <Fragment key={step}>
            {i > 0 ? (
              <View style={[styles.line, { backgroundColor: step <= current ? SUCCESS : colors.separator }]} />
            ) : null}
            <View
              testID={`onboarding-step-${step}${done ? '-done' : active ? '-current' : ''}`}
              style={[
                styles.circle,
                done && { backgroundColor: SUCCESS, borderColor: SUCCESS },
                active && { borderColor: ACCENT },
                !done && !active && { borderColor: colors.separator },
              ]}
            >
              {done ? (
                <Ionicons name="checkmark" size={16} color={ON_ACCENT} />
              ) : (
                <Text style={[styles.number, { color: active ? ACCENT : colors.textSecondary }]}>{step}</Text>
              )}
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 14, fontWeight: '700' },
  line: { width: 48, height: 2, marginHorizontal: 6 },
});
