// What other areas may use of remittances: the record, its look, and the sender's history read.
export { REMITTANCES, RemittanceModel, remittanceLook } from './models/remittance';
export { readSentRemittances } from './services/remittance-history-service';
