import { StyleSheet } from 'react-native';

import { contentBackgroundColor } from '@/components/kit';

/** The frame the signed-out screens share: a white page with the form inset from the edges. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: contentBackgroundColor },
  form: { paddingHorizontal: 30, paddingTop: 30 },
  field: { marginBottom: 20 },
  button: { marginTop: 20 },
  links: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  link: { fontSize: 14 },
});
