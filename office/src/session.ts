/**
 * Describes a staff account and its role, gives each role a display name, and counts owners as
 * managers too.
 */
export type Role = 'owner' | 'manager' | 'staff';

export interface Staff {
  id: number;
  email: string;
  name: string;
  role: Role;
  storeId: number | null;
  storeName: string | null;
}

export const ROLE_NAMES: Record<Role, string> = { owner: 'Owner', manager: 'Manager', staff: 'Restaurant staff' };

export const isManager = (s: Staff) => s.role === 'owner' || s.role === 'manager';
