// Purchases as the history sends them, as JSON text so integers and doubles stay apart once decoded.

/** A successful education purchase whose provider response came as JSON text holding the PIN. */
export const educationPurchaseJson = `{
  "id": "7", "service_category": "education", "service_id": "waec", "recipient": "08031234567",
  "amount_naira": 3500, "tokens_deducted": 350, "status": "success",
  "created_at": "2026-03-05T14:22:10.123+01:00", "transaction_id": "KES202603051422000007",
  "vtpass_transaction_id": "17412345678901234", "vtpass_tx_id": "17412345678901234",
  "vtpass_response": "{\\"code\\": \\"000\\", \\"purchased_code\\": \\"Serial No: WRN123456789, PIN: 987654321012\\"}"
}`;

/** An electricity purchase with the response as an object carrying both codes. */
export const electricityPurchaseJson = `{
  "service_category": "electricity", "service_id": "ikeja-electric", "recipient": "45031234567",
  "amount_naira": "15.00", "tokens_deducted": 1.5, "status": "success", "created_at": "2026-03-06 08:05:00",
  "vtpass_response": {"mainToken": "1234-5678-9012-3456-7890", "purchased_code": "not this one"}
}`;

/** The least a record can be: no status, amount, date, reference or response. */
export const bareRecordJson = '{"service_id": "mtn"}';
