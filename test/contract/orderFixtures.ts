/**
 * An order with every field the backend contract requires (docs/api/openapi.yaml, `Order`), in
 * the legacy snake_case style with numbers as text, as the status notifier sends it. Tests
 * spread it under the fields they are about, so that what they feed is a record the backend may
 * really send.
 */
export function contractOrderJson(id: string): Record<string, unknown> {
  return {
    id,
    customer_full_name: 'Customer',
    phone: '+96890000000',
    location: 'Al Khuwair',
    address_full: 'Way 3019, Al Khuwair, Muscat',
    latitude: 23.5957,
    longitude: 58.4137,
    gas_type: '11 kg',
    quantity: '1',
    payment_method: 'cash_on_delivery',
    total_amount: '3.500',
    status: 'pending',
    driver_stage: 'driver_notified',
    assigned_driver_id: null,
    candidate_driver_id: null,
    created_at: '2025-03-01T09:58:00Z',
    updated_at: '2025-03-01T10:00:00Z',
  };
}
