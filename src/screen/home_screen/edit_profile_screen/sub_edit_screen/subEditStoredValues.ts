// What a member's record holds for each row of the section editor, before the defaults: the
// typed rows' texts and the chosen rows' selections of all six sections.

import type { UserModel } from '../../../../serializer/UserModel'
import { PARTNER_HEIGHTS } from './subEditFields'
import type { SubEditChoiceField, SubEditTextField } from './subEditFields'

export function storedTexts(
  record: UserModel | null,
): Readonly<Record<SubEditTextField, string | undefined>> {
  const personal = record?.personalProfile
  const family = record?.familyDetails
  const father = family?.fatherDetails
  const mother = family?.motherDetails
  const maternal = family?.maternalDetails?.[0]
  const other = family?.otherDetails
  const partner = record?.partnerPreference
  return {
    firstName: personal?.firstName,
    middleName: father?.name,
    lastName: personal?.lastName,
    dateOfBirth: personal?.dob,
    weight: personal?.weight,
    countryName: personal?.nriDetails?.countryName,
    visaStatus: personal?.nriDetails?.visaStatus,
    handicapDescription: personal?.handicapDetails?.description,
    degree: personal?.education?.degreeName,
    organization: personal?.jobDetails?.organizationName,
    government: personal?.jobDetails?.governmentOrganizationName,
    income: personal?.income,
    country: personal?.country,
    state: personal?.state,
    city: personal?.city,
    address: personal?.address,
    whyTavrelo: personal?.reasonOfJoin,
    fatherName: father?.name,
    fatherEducation: father?.education,
    fatherOccupation: father?.occupation,
    motherName: mother?.name,
    motherEducation: mother?.education,
    motherOccupation: mother?.occupation,
    maternalName: maternal?.name,
    maternalSurname: maternal?.surname,
    maternalPlace: maternal?.place,
    nativePlace: other?.nativePlace,
    nativeDistrict: other?.nativeDistrict,
    about: other?.aboutFamily,
    expectation: partner?.expectation,
    partnerEducation: partner?.education,
    partnerCity: partner?.city,
    partnerIncome: partner?.income,
  }
}

export function storedChoices(
  record: UserModel | null,
): Readonly<Record<SubEditChoiceField, string | undefined>> {
  const personal = record?.personalProfile
  const family = record?.familyDetails
  const father = family?.fatherDetails
  const mother = family?.motherDetails
  const other = family?.otherDetails
  const partner = record?.partnerPreference
  return {
    bloodGroup: personal?.bloodGroup,
    maritalStatus: personal?.maritalStatus,
    height: personal?.height,
    gender: personal?.gender,
    subCast: personal?.subCast,
    nir: personal?.nriDetails?.isNri,
    physicalHandicap: personal?.handicapDetails?.isHandicap,
    education: personal?.education?.degreeJob,
    occupation: personal?.occupation,
    jobType: personal?.jobDetails?.jobType,
    currency: personal?.currency,
    fatherIsAlive: father?.isAlive,
    motherIsAlive: mother?.isAlive,
    isLeavePermanent: other?.leaveWithParents,
    familyType: other?.familyType,
    familyStatus: other?.familyStatus,
    familyValue: other?.familyValues,
    complexion: partner?.complextion,
    age: partner?.age,
    partnerSubCast: partner?.subCast,
    // A stored range the list does not offer stays as it is, and is written back unchanged.
    partnerHeight:
      PARTNER_HEIGHTS.find(([, stored]) => stored === partner?.height)?.[0] ?? partner?.height,
    partnerMaritalStatus: partner?.maritalStatus,
    partnerCurrency: partner?.currency,
  }
}
