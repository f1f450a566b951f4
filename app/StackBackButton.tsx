import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

/**
 * The Home stack's back control where the stack draws its header in JavaScript (the
 * web). The library's own control is named "…, back" in English; this one "Назад".
 * On Android the system's back control is kept: the system names it in the phone's
 * language.
 */
export function StackBackButton({ canGoBack, tintColor, label, href }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      accessibilityLabel="Назад"
      tintColor={tintColor}
      label={label}
      href={href}
      onPress={navigation.goBack}
    />
  );
}
