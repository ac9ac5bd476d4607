import { Image, StyleSheet } from 'react-native';

// The fixed picture every member row and the profile show; no member has a picture of their own.
const person = require('../../assist/logo.png') as number;

export function PersonPicture({ size = 44 }: { size?: number }) {
  return (
    <Image
      source={person}
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ picture: { backgroundColor: '#dde6ef' } });
