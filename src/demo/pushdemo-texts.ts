/** The texts of the push-channel and cross-domain demonstrations, as the pages show them. */
export const hubChatTexts = {
  connectionSlow: 'We are currently experiencing difficulties with the connection.',
  namePrompt: 'Enter your name:',
  /** Between the bold name and the message; the list keeps both blanks visible. */
  nameSeparator: ':  ',
  transport: ' 传输模式:',
} as const;

export const crossDomainTexts = {
  flight: (price: string, tickets: string) => `您查询到航班信息：票价： ${price} 元，余票： ${tickets} 张。`,
  failed: 'fail',
} as const;
