import type { ImageSourcePropType } from 'react-native';

/** Pictures of the signed-out screens. */
export const authImages = {
  welcomePage1: require('@/resources/img_welcome_page1.png') as ImageSourcePropType,
  welcomePage2: require('@/resources/img_welcome_page2.png') as ImageSourcePropType,
  welcomePage3: require('@/resources/img_welcome_page3.png') as ImageSourcePropType,
  inputName: require('@/resources/ic_input_name.png') as ImageSourcePropType,
  inputPassword: require('@/resources/ic_input_password.png') as ImageSourcePropType,
  inputMobile: require('@/resources/ic_input_mobile.png') as ImageSourcePropType,
  inputSms: require('@/resources/ic_input_sms.png') as ImageSourcePropType,
};
