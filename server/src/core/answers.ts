import { Type } from '@fastify/type-provider-typebox';

/** The answer of every refusal and of answers that only say what was done: `{"message": …}`. */
export const MessageAnswer = Type.Object({ message: Type.String() });
