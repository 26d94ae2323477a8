/** A new lead typed offline and queued, as the lead form queues one; `name` is its first name. */
export const newLeadChange = (name: string) => ({
  mode: 'add' as const,
  leadId: null,
  leadDetail: {},
  fields: {
    firstNameController: name,
    phoneController: '81234567',
    altPhoneController: '',
    leadValueController: '1',
    descriptionController: '',
    leadDate: null,
    lastContact: null,
    sourceValue: 1,
    statusValue: null,
    assignedUserId: 9,
  },
});
