import { Type } from 'typebox';
import type { Form } from '../../personal/vault';

export const MASKING_QUERY = Type.Object({ desensitization: Type.Optional(Type.String()) });

/** Only "desensitization=false" exactly asks for the clear form. */
export const formOf = (query: { desensitization?: string }): Form =>
  query.desensitization === 'false' ? 'clear' : 'masked';
