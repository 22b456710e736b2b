// Addresses the catalogue shows as they stand in every language; set when the client is built.
export const addresses = {
  productSite: 'https://www.vantrel.cz',
  makerSite: 'https://www.morvane.cz',
  trialSignUp: 'https://www.vantrel.cz/demo',
  priceList: 'https://www.vantrel.cz/cenik',
  supportEmail: 'podpora@vantrel.cz',
} as const
