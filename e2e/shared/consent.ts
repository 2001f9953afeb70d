/** The consent dialog's words, the same in every language. */
export const CONSENT_TITLE = '用户协议和隐私政策';
export const CONSENT_LINK = '「用户协议」和「隐私政策」';
export const CONSENT_BODY =
  '感谢您选择QuorvelApp！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读' +
  CONSENT_LINK +
  '各项条款。您同意并接受全部条款后再开始使用我们的服务。';
