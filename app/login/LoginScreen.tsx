/*
 * Shows the user name and PIN form and hands its values, its busy state and the submit action to
 * useLogin. The screen itself decides only how the form looks, how focus moves from the name to
 * the PIN, and where a successful login leads.
 */
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { barColor } from '../theme';
import { Icon } from '../ui/Icon';
import type { RootStackScreenProps } from '../routes';
import { userNameMaxLength } from './login';
import { useLogin } from './useLogin';

type Props = RootStackScreenProps<'Login'>;

/** Lighter than typed text, so an empty field never reads as filled in. */
const placeholderGrey = '#9aa5b1';

/**
 * Metro resolves a require with a literal path at build time and yields a numeric asset id, hence
 * the cast.
 */
const logo = require('../../assist/logo.png') as number;

export function LoginScreen({ navigation }: Props) {
  // replace takes the login off the stack, so going back from Root does not return to the form.
  // useCallback keeps the function the same between renders for useLogin.
  const openRoot = useCallback(() => navigation.replace('Root'), [navigation]);
  const form = useLogin(openRoot);
  const pinField = useRef<TextInput>(null);

  // With "handled", a tap on Submit while the keyboard is open reaches the button; by default the
  // scroll view would use that first tap to close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={50} style={styles.form}>
        <Text style={styles.title}>Lumaris Revolution</Text>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.label}>User Name</Text>
        <TextInput
          style={styles.input}
          placeholder="User Name"
          placeholderTextColor={placeholderGrey}
          returnKeyType="next"
          onSubmitEditing={() => pinField.current?.focus()}
          value={form.userName}
          onChangeText={form.setUserName}
          maxLength={userNameMaxLength}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          testID="login-user-name"
        />
        <Text style={styles.label}>PIN</Text>
        <TextInput
          style={styles.input}
          value={form.pin}
          onChangeText={form.setPin}
          ref={pinField}
          secureTextEntry
          keyboardType="numeric"
          returnKeyType="go"
          onSubmitEditing={() => {
            // The keyboard's submit key does not go through the button, so its disabled prop
            // cannot stop a second submit here.
            if (!form.busy) form.submit();
          }}
          testID="login-pin"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: form.busy, busy: form.busy }}
          disabled={form.busy}
          onPress={form.submit}
          style={[styles.button, form.busy && styles.buttonBusy]}
          testID="login-submit"
        >
          {form.busy ? (
            <ActivityIndicator size="small" color="#fff" />
          ) : (
            <View style={styles.buttonRow}>
              <Text style={styles.buttonText}>{'Submit '}</Text>
              <Icon name="arrow-right" size={18} color="#fff" />
            </View>
          )}
        </Pressable>
      </KeyboardAvoidingView>
    </ScrollView>
  );
}

/**
 * flexGrow lets the page fill the screen, so the form is centred when it fits and scrolls when it
 * does not. The button's minHeight keeps its size steady when the small spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', backgroundColor: '#fff' },
  form: { padding: 24 },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: barColor,
    textAlign: 'center',
    marginBottom: 16,
  },
  logo: { width: 120, height: 120, alignSelf: 'center', marginBottom: 24 },
  label: { fontSize: 15, color: '#333', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#c8d2dc',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 16,
  },
  button: {
    backgroundColor: barColor,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
  },
  buttonBusy: { opacity: 0.7 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
