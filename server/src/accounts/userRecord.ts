import { Type, type Static } from '@fastify/type-provider-typebox';
import type { UsersTable } from './tables.js';

/** The user object of a sign-in answer, in the order it is written. */
export const UserRecord = Type.Object({
  userId: Type.String(),
  email: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  bloodGroup: Type.String(),
  height: Type.String(),
  weight: Type.String(),
  age: Type.String(),
  allergies: Type.String(),
  medicalConditions: Type.String(),
  medications: Type.String(),
  stepGoal: Type.Integer(),
  photo: Type.Optional(Type.String()),
});

/** A user as the app sees them: never the password or its hash. */
export function userRecord(user: UsersTable): Static<typeof UserRecord> {
  return {
    userId: user.user_id,
    email: user.email,
    name: user.name,
    mobile: user.mobile,
    bloodGroup: user.blood_group,
    height: user.height,
    weight: user.weight,
    age: user.age,
    allergies: user.allergies,
    medicalConditions: user.medical_conditions,
    medications: user.medications,
    stepGoal: Number(user.step_goal),
    ...(user.photo ? { photo: user.photo } : {}),
  };
}
