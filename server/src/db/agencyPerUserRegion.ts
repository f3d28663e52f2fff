// A user applies for a region once; the check in the route gives the message, this keeps it true.
export const agencyPerUserRegion = `
CREATE UNIQUE INDEX agency_user_region ON agency_applications (user_id, region_code);
`;
