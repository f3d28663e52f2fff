import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchema, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

// Fastify's own validator (form and query texts coerced as it does by default), except that every number must
// be finite: coercion reads "Infinity" as a number, and no minimum or maximum applies to one.
const compile = AjvCompiler()({}, { customOptions: {} });

/** Whether every number in the value is finite; walked without recursion, however deep a body nests. */
function finite(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'number' && !Number.isFinite(v)) return false;
    if (typeof v === 'object' && v !== null) for (const member of Object.values(v)) pending.push(member);
  }
  return true;
}

const NOT_FINITE: FastifySchemaValidationError[] = [
  { keyword: 'finite', instancePath: '', schemaPath: '', params: {}, message: 'must be a finite number' },
];

const finiteValidator: FastifySchemaCompiler<FastifySchema> = (route) => {
  const validate = compile(route);
  const check = (data: unknown) => {
    if (!validate(data)) {
      check.errors = validate.errors as FastifySchemaValidationError[];
      return false;
    }
    check.errors = finite(data) ? null : NOT_FINITE;
    return check.errors === null;
  };
  check.errors = null as FastifySchemaValidationError[] | null;
  return check;
};

/** Validates the routes of this instance and the plugins it registers with finite numbers only. */
export function useFiniteNumbers(app: FastifyInstance): void {
  app.setValidatorCompiler(finiteValidator);
}
