import type { TaxCategory } from '@/services/types';

/** The rule handed to the rule editor in its `data` parameter, to prefill the form. */
export interface RuleDraft {
  /** -1 for a rule not stored yet. */
  id: number;
  desc_op_id: number;
  desc_op_title: string;
  class_op_id: number;
  class_op_title: string;
  description: string;
  classification: string;
  tax_cat_id: number | string;
  tax_cat_title: string;
  /** 0 means any account. */
  account_id: number | string;
  account_name: string;
  type_id: 'E' | 'I';
  type_title: string;
  /** A text such as "100%". */
  percentage: string;
  /** The feed's category list; the editor does not read it. */
  tax_cats?: TaxCategory[];
}

/** Route parameters of the rule editor. */
export interface AddRuleParams {
  data?: Partial<RuleDraft>;
  goback?: boolean;
  showalert?: boolean;
  screen_title?: string;
}
