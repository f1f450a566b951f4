import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SupportMessage } from '../../api/types';
import { C } from '../../theme';
import { Bubble } from './Bubble';
import { useSupportChat } from './useSupportChat';

export const MAX_MESSAGE_LENGTH = 1000;
const INPUT_MIN_HEIGHT = 44;
const INPUT_MAX_HEIGHT = 120;

const keyOf = (message: SupportMessage) => String(message.id);
const renderBubble: ListRenderItem<SupportMessage> = ({ item }) => <Bubble message={item} />;

/** The chat with the support operators: the Support tab, and the ban screen's chat. */
export function SupportScreen() {
  const chat = useSupportChat();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      {chat.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={C.brand} />
        </View>
      ) : chat.messages.length === 0 ? (
        <EmptyChat />
      ) : (
        <MessageList messages={chat.messages} />
      )}
      {chat.error === undefined ? null : <Text style={styles.error}>{chat.error}</Text>}
      <View style={[styles.inputRow, { paddingBottom: Math.max(insets.bottom, 10) }]}>
        <MessageInput value={chat.input} onChange={chat.setInput} />
        <SendButton
          sending={chat.sending}
          disabled={chat.sending || chat.input.trim() === ''}
          onPress={chat.onSend}
        />
      </View>
    </KeyboardAvoidingView>
  );
}

function MessageList({ messages }: { messages: SupportMessage[] }) {
  const list = useRef<FlatList<SupportMessage>>(null);
  // The last message stays in view after every change of the content, also when the
  // user had scrolled up; a load that changes nothing leaves the position alone.
  const toEnd = useCallback(() => list.current?.scrollToEnd({ animated: false }), []);
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderBubble}
      ItemSeparatorComponent={Gap}
      onContentSizeChange={toEnd}
      onLayout={toEnd}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function EmptyChat() {
  return (
    <View style={[styles.centre, styles.empty]}>
      <Text style={styles.emptyEmoji} accessible={false} importantForAccessibility="no">
        💬
      </Text>
      <Text style={styles.emptyTitle}>Напиши нам</Text>
      <Text style={styles.emptyText}>
        Вопросы по выплатам, уровням и наградам. Отвечаем вручную — обычно в течение дня.
      </Text>
    </View>
  );
}

function MessageInput({ value, onChange }: { value: string; onChange(text: string): void }) {
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) => {
    const content = event.nativeEvent.contentSize.height;
    setHeight(Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(content))));
  };
  return (
    <TextInput
      style={[styles.input, { height }]}
      value={value}
      onChangeText={onChange}
      multiline
      // The return key starts a new line; only the button sends.
      submitBehavior="newline"
      placeholder="Сообщение…"
      placeholderTextColor={C.textMute}
      maxLength={MAX_MESSAGE_LENGTH}
      scrollEnabled={height >= INPUT_MAX_HEIGHT}
      onContentSizeChange={onContentSizeChange}
      accessibilityLabel="Сообщение"
    />
  );
}

interface SendButtonProps {
  sending: boolean;
  disabled: boolean;
  onPress(): void;
}

function SendButton({ sending, disabled, onPress }: SendButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Отправить"
      accessibilityState={{ disabled, busy: sending }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.send, disabled && styles.disabled]}
    >
      <Text style={styles.sendLabel} accessible={false} importantForAccessibility="no">
        {sending ? '…' : '➤'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16 },
  gap: { height: 10 },
  empty: { paddingHorizontal: 32, gap: 8 },
  emptyEmoji: { fontSize: 44, marginBottom: 4 },
  emptyTitle: { color: C.text, fontSize: 18, fontWeight: '800' },
  emptyText: { color: C.textDim, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  error: {
    color: C.red,
    textAlign: 'center',
    fontSize: 13,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingTop: 10,
    paddingHorizontal: 12,
    backgroundColor: C.bg2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.border,
  },
  input: {
    flex: 1,
    backgroundColor: C.card,
    color: C.text,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: C.border,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  sendLabel: { color: C.bg, fontSize: 18, fontWeight: '800' },
});
