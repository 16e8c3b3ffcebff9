import operator from "../../operator.json";

/**
 * Who runs the service, as the privacy policy names them: filled in by the operator in
 * operator.json at the repository's root and built into the app. An empty field is one the
 * operator has not filled in yet.
 */
export interface OperatorInfo {
  readonly companyName: string;
  readonly postalCode: string;
  readonly postalAddress: string;
  readonly supportEmail: string;
}

export const operatorInfo: OperatorInfo = {
  companyName: operator.company_name.trim(),
  postalCode: operator.postal_code.trim(),
  postalAddress: operator.postal_address.trim(),
  supportEmail: operator.support_email.trim(),
};
