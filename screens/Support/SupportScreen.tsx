import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type TextInputContentSizeChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SupportMessage } from '../../api/types';
import { EmptyState, LiveText, Mark, OfflineState } from '../../components';
import { useRefreshControl } from '../../components/useRefreshControl';
import { C, FONT, SPACE, WEIGHT } from '../../theme';
import { Bubble } from './Bubble';
import { useSupportChat } from './useSupportChat';

export const MAX_MESSAGE_LENGTH = 1000;
const INPUT_MIN_HEIGHT = 44;
const INPUT_MAX_HEIGHT = 120;
const SEND_SIZE = 44;

const keyOf = (message: SupportMessage) => String(message.id);
const renderBubble: ListRenderItem<SupportMessage> = ({ item }) => <Bubble message={item} />;

/** The chat with the support operators: the Support tab, and the ban screen's chat. */
export function SupportScreen() {
  const chat = useSupportChat();
  const insets = useSafeAreaInsets();
  const frame = useRef<View>(null);
  const [top, setTop] = useState(0);
  // The keyboard's frame comes in window units while the avoiding view measures itself
  // within its parent: the offset is where the screen starts in the window (below a
  // tab header or the ban screen's own header), so the lift is the keyboard's overlap.
  const measureTop = () => frame.current?.measureInWindow((_x, y) => setTop(y));
  return (
    <View ref={frame} style={styles.fill} onLayout={measureTop}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={top}>
        {chat.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={C.brand} />
          </View>
        ) : chat.failed ? (
          <ChatOffline retry={chat.retry} />
        ) : chat.messages.length === 0 ? (
          <EmptyChat />
        ) : (
          <MessageList messages={chat.messages} />
        )}
        {chat.error === undefined ? null : <LiveText style={styles.error}>{chat.error}</LiveText>}
        <View style={[styles.inputRow, { paddingBottom: Math.max(insets.bottom, 10) }]}>
          <MessageInput value={chat.input} onChange={chat.setInput} />
          <SendButton
            sending={chat.sending}
            disabled={chat.sending || chat.input.trim() === ''}
            onPress={chat.onSend}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

function MessageList({ messages }: { messages: SupportMessage[] }) {
  const list = useRef<FlatList<SupportMessage>>(null);
  const size = useRef({ content: 0, view: 0 });
  // The last message stays in view after every change of the content and of the list's
  // own size, also when the user had scrolled up; a load that changes nothing leaves the
  // position alone. The end is taken from the measured sizes, padding included: the
  // list's own estimate of its end (scrollToEnd) leaves out the bottom padding and lags
  // behind bubbles that wrap anew after a resize.
  const toEnd = useCallback(() => {
    const { content, view } = size.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - view), animated: false });
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      size.current.content = height;
      toEnd();
    },
    [toEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      size.current.view = event.nativeEvent.layout.height;
      toEnd();
    },
    [toEnd],
  );
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={keyOf}
      renderItem={renderBubble}
      ItemSeparatorComponent={Gap}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The first loads failed; a pull or the button loads again, and so does the next poll. */
function ChatOffline({ retry }: { retry(): Promise<void> }) {
  const refreshControl = useRefreshControl(retry);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.centreContent, styles.empty]}
      refreshControl={refreshControl}
    >
      <OfflineState onRetry={retry} />
    </ScrollView>
  );
}

function EmptyChat() {
  return (
    <View style={[styles.centre, styles.empty]}>
      <EmptyState
        emoji="💬"
        title="Напиши нам"
        note="Вопросы по выплатам, уровням и наградам. Отвечаем вручную — обычно в течение дня."
      />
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
      <Mark style={styles.sendLabel}>{sending ? '…' : '➤'}</Mark>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: SPACE[4] },
  gap: { height: SPACE[2.5] },
  empty: { paddingHorizontal: SPACE[8] },
  error: {
    color: C.red,
    textAlign: 'center',
    fontSize: FONT.footnote,
    paddingHorizontal: SPACE[4],
    paddingVertical: SPACE[1.5],
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: SPACE[2.5],
    paddingTop: SPACE[2.5],
    paddingHorizontal: SPACE[3],
    backgroundColor: C.bg2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.border,
  },
  input: {
    flex: 1,
    backgroundColor: C.card,
    color: C.text,
    borderRadius: INPUT_MIN_HEIGHT / 2,
    borderWidth: 1,
    borderColor: C.border,
    paddingHorizontal: SPACE[4],
    paddingVertical: SPACE[2.5],
    fontSize: FONT.body,
    textAlignVertical: 'top',
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  sendLabel: { color: C.bg, fontSize: FONT.title, fontWeight: WEIGHT.heavy },
});
