import { contentBackgroundColor } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';

/** The frame the signed-out screens share: a white page with the form inset from the edges. */
export const authStyles = themedSheet({
  page: { flex: 1, backgroundColor: contentBackgroundColor },
  form: { paddingHorizontal: 30, paddingTop: 30 },
  field: { marginBottom: 20 },
  button: { marginTop: 20 },
  links: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  link: { fontSize: 14 },
});
