import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/**
 * The Home stack's back control where the stack draws its header in JavaScript (the
 * web). The library's own control is named "…, back" in English; this one "Назад".
 * It is a button, not a link to the previous address: it goes back, and the browser's
 * history with it. On Android the system's back control is kept: the system names it
 * in the phone's language.
 */
export function StackBackButton({ canGoBack, tintColor, label }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      accessibilityLabel="Назад"
      tintColor={tintColor}
      label={label}
      onPress={navigation.goBack}
    />
  );
}
