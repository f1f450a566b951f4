import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CardRow, LiveText, MoneyCard, SectionTitle } from '../../components';
import { showAlert } from '../../platform/alert';
import { useEarn } from '../../state';
import { C, FONT, G, GradientButton, RADIUS, SPACE, WEIGHT } from '../../theme';
import { wholeBalanceText } from './amount';
import { BankGrid } from './BankGrid';
import { nextPhoneText } from './formatPhone';
import { PayoutsOff } from './PayoutsOff';
import { QuickAmounts } from './QuickAmounts';
import { bankById, SBP_BANKS } from './sbpBanks';
import { sentMessage, withdrawFormView } from './withdrawForm';

const FIELD_HEIGHT = 52;

/** The SBP payout form: bank, phone and amount, checked against the balance and limits. */
export function WithdrawScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const balance = useEarn((state) => state.balance);
  const cfg = useEarn((state) => state.withdrawCfg);
  const submitWithdrawal = useEarn((state) => state.submitWithdrawal);

  const [bankId, setBankId] = useState(SBP_BANKS[0].id);
  const [phoneText, setPhoneText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [sending, setSending] = useState(false);
  // Two presses can land before the disabled button re-renders; this holds the second.
  const inFlight = useRef(false);

  const form = withdrawFormView({ amountText, phoneText, sending, balance, cfg });
  const bank = bankById(bankId);

  async function handleSubmit() {
    if (!form.canSubmit || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // The request and the message carry the values shown at the press.
    const { amount } = form;
    const phone = phoneText;
    const processing = String(cfg.processingText ?? '');
    const result = await submitWithdrawal(amount, 'sbp', `${bank.name} · ${phone}`);
    inFlight.current = false;
    setSending(false);
    if (result.ok) {
      setAmountText('');
      setPhoneText('');
      showAlert('✅ Заявка отправлена', sentMessage(amount, bank.name, phone, processing), [
        { text: 'История', onPress: () => navigation.navigate('History') },
        { text: 'OK' },
      ]);
    } else {
      showAlert('Ошибка', result.error || 'Не удалось отправить заявку');
    }
  }

  if (!cfg.enabled) return <PayoutsOff />;

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.fill}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
        keyboardShouldPersistTaps="handled"
      >
        <MoneyCard
          caption="ДОСТУПНО К ВЫВОДУ"
          amount={balance}
          colors={G.hero}
          readAs="Доступно к выводу"
        />
        <CardRow left="⚡" title="Вывод по СБП" subtitle="Моментально, по номеру телефона" />

        <SectionTitle title="Банк получателя" style={styles.label} />
        <BankGrid selectedId={bankId} onSelect={setBankId} />

        <SectionTitle title="Номер телефона" style={styles.label} />
        <TextInput
          accessibilityLabel="Номер телефона"
          style={styles.input}
          placeholder="+7 999 123-45-67"
          placeholderTextColor={C.textMute}
          keyboardType="phone-pad"
          maxLength={16}
          value={phoneText}
          onChangeText={(text) => setPhoneText((previous) => nextPhoneText(previous, text))}
        />
        {form.phoneError ? <LiveText style={styles.error}>{form.phoneError}</LiveText> : null}

        <SectionTitle title="Сумма" style={styles.label} />
        <View style={styles.amountRow}>
          <TextInput
            accessibilityLabel="Сумма"
            style={[styles.input, styles.amountInput]}
            placeholder="0"
            placeholderTextColor={C.textMute}
            keyboardType="numeric"
            value={amountText}
            onChangeText={setAmountText}
          />
          <GradientButton
            colors={G.blue}
            height={FIELD_HEIGHT}
            size={FONT.small}
            onPress={() => setAmountText(wholeBalanceText(balance))}
          >
            ВСЁ
          </GradientButton>
        </View>
        <QuickAmounts balance={balance} onPick={setAmountText} />
        {form.amountErrors.map((line) => (
          <LiveText key={line} style={styles.error}>
            {line}
          </LiveText>
        ))}

        {form.commission ? (
          <View style={styles.commission}>
            <Text style={styles.commissionLeft}>{`Комиссия ${form.commission.percent}%`}</Text>
            <Text style={styles.commissionRight}>{`К зачислению: ${form.commission.net}`}</Text>
          </View>
        ) : null}

        <GradientButton
          colors={G.primary}
          height={58}
          size={FONT.large}
          disabled={!form.canSubmit}
          onPress={handleSubmit}
          style={styles.submit}
        >
          {form.buttonLabel}
        </GradientButton>
        <Text style={styles.hint}>{form.hint}</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  content: { padding: SPACE[4], gap: SPACE[3] },
  label: { marginTop: SPACE[2], marginBottom: 0 },
  input: {
    height: FIELD_HEIGHT,
    paddingHorizontal: SPACE[4],
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: C.border,
    backgroundColor: C.card,
    color: C.text,
    fontSize: FONT.callout,
    fontWeight: WEIGHT.bold,
  },
  amountRow: { flexDirection: 'row', gap: SPACE[2] },
  amountInput: { flex: 1, minWidth: 0 },
  error: { color: C.red, fontSize: FONT.small, fontWeight: WEIGHT.semibold },
  // A sum too long to share the line moves whole onto the next one, still at the right,
  // rather than wrapping either text and leaving "₽" alone on a line.
  commission: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: SPACE[2],
    rowGap: SPACE[1],
  },
  commissionLeft: { color: C.textDim, fontSize: FONT.small },
  commissionRight: {
    marginLeft: 'auto',
    color: C.green,
    fontSize: FONT.small,
    fontWeight: WEIGHT.heavy,
  },
  submit: { marginTop: SPACE[2] },
  hint: { color: C.textMute, fontSize: FONT.caption, textAlign: 'center' },
});
