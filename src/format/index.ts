export { formatCurrency, formatCurrencyLong, formatCurrencyCoupons } from './money'
export { formatDate, formatDateTime, MONTHS, MONTHS_SHORT } from './dates'
export { monthRange, monthIndex, today, toIsoDate } from './months'
export { linkAddress, pictureAddress, shownText } from './safe'
