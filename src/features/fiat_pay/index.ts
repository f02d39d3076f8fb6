// What other areas may use of the mobile-money pages: the drop-down, the country label and the amount rules.
export { ChoiceMenu, type Choice } from './components/choice-menu';
export { countryLabel } from './components/momo-form';
export { amountDigits, MAX_MOMO_AMOUNT, parseDecimalAmount, parseWholeAmount, readWholeAmount } from './services/amount-rules';
